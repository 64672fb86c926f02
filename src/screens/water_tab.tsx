/*
 * Draws the tab where a drink is recorded and today's drinks are listed. One text controller, made
 * in `WaterTab` and starting at "250", joins the quick amounts to the text field: a chip writes
 * its amount into it, and `record` parses whatever text it holds at that moment. A valid amount
 * goes to the holder and a bad one is refused in place. The list takes no props and reads the
 * holder itself, so a new drink reaches it through the holder and not through `WaterTab`.
 */
import { useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useHealthChanges, useHealthProvider } from '../providers/health_context';
import { groupName, submitOnEnter, useArrowKeys } from './accessibility';
import { ControlledTextInput } from './controlled_text_input';
import { EntryListCard, SectionCard, WaterEntryRow, waterEntryName } from './entry_rows';
import { FilterChip } from './filter_chip';
import { parseAmount } from './format';
import { TabPage, useLayoutScale } from './layout';
import { useSnackBar } from './snack_bar';
import { useTextController, type TextController } from './text_controller';

/**
 * The amounts are unique, since each one's text serves as its chip's key. The field's starting
 * text equals one of them, so the 250 chip is selected at the first render.
 */
const _quickAmounts: readonly bigint[] = [100n, 200n, 250n, 300n, 500n];

/** Today's drinks, which render again with the log; the field and its button do not. */
function TodayWaterCard(): React.JSX.Element {
  const holder = useHealthProvider();
  return (
    <EntryListCard
      title="今日喝水记录"
      stored={holder.waterEntries}
      shown={holder.getTodayWaterEntriesNewestFirst()}
      entryName={waterEntryName}
      onDelete={(entry) => void holder.removeWaterEntry(entry.id)}
      renderRow={(entry, deleteButton) => <WaterEntryRow entry={entry} deleteButton={deleteButton} />}
    />
  );
}

/**
 * The quick amounts. They catch up with typed text only when they render: at
 * a chip tap, and at each of the holder's notifications (a drink recorded or
 * deleted, the log loaded), which they render again with.
 */
function QuickAmounts({ controller }: { controller: TextController }): React.JSX.Element {
  useHealthProvider();
  // The count itself is never read. Each dispatch gives a new number, so React does not skip the
  // render that moves the selection.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const chips = useRef<View>(null);

  const pick = (amount: bigint): void => {
    controller.setText(String(amount));
    rebuild();
  };

  // The match is by exact text: "250" gives index 2, while "0250" or "260" gives -1 and no chip is
  // selected. The arrow keys still need a starting point, so -1 becomes 0, the first chip.
  const chosen = _quickAmounts.findIndex((amount) => controller.text === String(amount));
  useArrowKeys({
    group: chips,
    role: 'radio',
    selected: Math.max(chosen, 0),
    select: (index) => {
      const amount = _quickAmounts[index];
      if (amount !== undefined) pick(amount);
    },
  });

  return (
    <View ref={chips} role="radiogroup" {...groupName('快速记录喝水')} style={styles.chips}>
      {_quickAmounts.map((amount, index) => (
        <FilterChip
          key={String(amount)}
          label={`${amount} ml`}
          selected={index === chosen}
          onPress={() => pick(amount)}
        />
      ))}
    </View>
  );
}

export function WaterTab(): React.JSX.Element {
  const holder = useHealthChanges();
  const showSnackBar = useSnackBar();
  const _amountController = useTextController('250');
  const { narrow } = useLayoutScale();

  const record = (): void => {
    // The text is read at the press, so typed and picked amounts take the same path. An amount
    // that does not parse returns before the holder is called.
    const amount = parseAmount(_amountController.text);
    if (amount === undefined) {
      const message = '请输入有效的水量';
      _amountController.refuse(message);
      _amountController.focus();
      showSnackBar(message, 'refusal');
      return;
    }
    // The promise is not waited for, so the message appears at once. The field keeps its text, and
    // a second press records the same amount again.
    void holder.addWaterEntry(amount);
    showSnackBar(`已记录 ${amount} ml 喝水`);
  };

  return (
    <TabPage>
      <SectionCard title="快速记录喝水">
        <QuickAmounts controller={_amountController} />
        <View style={narrow ? styles.inputColumn : styles.inputRow}>
          <ControlledTextInput
            controller={_amountController}
            label="水量 (ml)"
            keyboardType="number-pad"
            inputMode="numeric"
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            {...submitOnEnter(record)}
            style={narrow ? undefined : styles.amountField}
            testID="amount-field"
          />
          <Button
            mode="contained"
            onPress={record}
            style={narrow ? undefined : styles.recordButton}
            contentStyle={styles.recordContent}
          >
            记录
          </Button>
        </View>
      </SectionCard>
      <TodayWaterCard />
    </TabPage>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  inputColumn: { gap: 12 },
  amountField: { flex: 1 },
  recordButton: { marginTop: 6 },
  recordContent: { minHeight: 48 },
});
