/*
 * Shows a form for recording a dose above the list of today's doses. Pressing the button trims the
 * three texts and either refuses them, marking the fields at fault, or adds the dose and empties
 * the form. The form only sends changes to the health log; the card below reads the log, so a new
 * dose appears there without the form passing it on.
 */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useHealthChanges, useHealthProvider } from '../providers/health_context';
import { ControlledTextInput } from './controlled_text_input';
import { EntryListCard, MedicationEntryRow, medicationEntryName, SectionCard } from './entry_rows';
import { trimWhiteSpace } from './format';
import { TabPage } from './layout';
import { useSnackBar } from './snack_bar';
import { useTextController } from './text_controller';

/** Today's doses, the one part of the tab that renders again with the log; the fields do not. */
function TodayMedicationCard(): React.JSX.Element {
  // The card needs both lists: if only older doses are stored, the shown list is empty but the
  // stored one is not, and the placeholder stays away.
  const holder = useHealthProvider();
  return (
    <EntryListCard
      title="今日吃药记录"
      stored={holder.medicationEntries}
      shown={holder.getTodayMedicationsNewestFirst()}
      entryName={medicationEntryName}
      onDelete={(entry) => void holder.removeMedicationEntry(entry.id)}
      renderRow={(entry, deleteButton) => <MedicationEntryRow entry={entry} deleteButton={deleteButton} />}
    />
  );
}

export function MedicationTab(): React.JSX.Element {
  const holder = useHealthChanges();
  const showSnackBar = useSnackBar();
  const _nameController = useTextController();
  const _dosageController = useTextController();
  const _notesController = useTextController();

  const record = (): void => {
    // The trimmed texts are kept apart from the controllers, so a refusal leaves the fields as
    // typed.
    const name = trimWhiteSpace(_nameController.text);
    const dosage = trimWhiteSpace(_dosageController.text);
    if (name === '' || dosage === '') {
      const message = '请填写药物名称和剂量';
      // The array follows the order of the fields on screen, with undefined for a field that is
      // filled. With a name but no dosage it is [undefined, _dosageController], so the dosage
      // alone is marked and focused; with both missing, both are marked and the name gets the
      // focus.
      const missing = [name === '' ? _nameController : undefined, dosage === '' ? _dosageController : undefined];
      for (const field of missing) field?.refuse(message);
      missing.find((field) => field !== undefined)?.focus();
      showSnackBar(message, 'refusal');
      return;
    }
    const notes = trimWhiteSpace(_notesController.text);
    // The add is not awaited, so the form empties and the message shows at once. Notes that trim
    // to nothing are passed as undefined, which keeps an empty notes line off the row.
    void holder.addMedicationEntry(name, dosage, notes === '' ? undefined : notes);
    _nameController.setText('');
    _dosageController.setText('');
    _notesController.setText('');
    showSnackBar(`已记录 ${name} 吃药`);
  };

  return (
    <TabPage>
      <SectionCard title="记录吃药">
        <ControlledTextInput controller={_nameController} label="药物名称" testID="name-field" />
        <ControlledTextInput controller={_dosageController} label="剂量 (如: 1片, 10ml)" testID="dosage-field" />
        <ControlledTextInput
          controller={_notesController}
          label="备注 (可选)"
          multiline
          numberOfLines={2}
          fieldStyle={styles.notes}
          contentStyle={styles.notesText}
          testID="notes-field"
        />
        <Button mode="contained" onPress={record} contentStyle={styles.recordContent}>
          记录
        </Button>
      </SectionCard>
      <TodayMedicationCard />
    </TabPage>
  );
}

/**
 * The notes' text height of 40 is two lines of the lineHeight 20, so these two values must change
 * together.
 */
const styles = StyleSheet.create({
  // Two lines high: longer text scrolls inside the field. A text area shows
  // scrolled text in its padding too, so the space above and below the text
  // is margin, and the text area holds exactly two lines below the label.
  notes: { height: 72, lineHeight: 20 },
  notesText: { height: 40, flexGrow: 0, paddingTop: 0, paddingBottom: 0, marginTop: 14, marginBottom: 10 },
  recordContent: { minHeight: 48 },
});
