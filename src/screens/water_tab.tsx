import { useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useHealthProvider } from '../providers/health_context';
import { groupName, submitOnEnter, useArrowKeys } from './accessibility';
import { ControlledTextInput } from './controlled_text_input';
import { EntryListCard, SectionCard, WaterEntryRow, waterEntryName } from './entry_rows';
import { FilterChip } from './filter_chip';
import { parseAmount } from './format';
import { TabPage, useLayoutScale } from './layout';
import { useSnackBar } from './snack_bar';
import { useTextController } from './text_controller';

const _quickAmounts: readonly bigint[] = [100n, 200n, 250n, 300n, 500n];

export function WaterTab(): React.JSX.Element {
  const holder = useHealthProvider();
  const showSnackBar = useSnackBar();
  const _amountController = useTextController('250');
  // A chip tap renders the tab again so that the chips show the new selection;
  // typing does not, so the selection follows typed text only at the next render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { narrow } = useLayoutScale();
  const chips = useRef<View>(null);

  const record = (): void => {
    const amount = parseAmount(_amountController.text);
    if (amount === undefined) {
      const message = '请输入有效的水量';
      _amountController.refuse(message);
      _amountController.focus();
      showSnackBar(message, 'refusal');
      return;
    }
    void holder.addWaterEntry(amount);
    showSnackBar(`已记录 ${amount} ml 喝水`);
  };

  const pick = (amount: bigint): void => {
    _amountController.setText(String(amount));
    rebuild();
  };

  const chosen = _quickAmounts.findIndex((amount) => _amountController.text === String(amount));
  useArrowKeys({
    group: chips,
    role: 'radio',
    selected: Math.max(chosen, 0),
    select: (index) => {
      const amount = _quickAmounts[index];
      if (amount !== undefined) pick(amount);
    },
  });

  const entries = holder.waterEntries;

  return (
    <TabPage>
      <SectionCard title="快速记录喝水">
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
      <EntryListCard
        title="今日喝水记录"
        stored={entries}
        shown={holder.getTodayWaterEntriesNewestFirst()}
        entryName={waterEntryName}
        onDelete={(entry) => void holder.removeWaterEntry(entry.id)}
        renderRow={(entry, deleteButton) => <WaterEntryRow entry={entry} deleteButton={deleteButton} />}
      />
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
