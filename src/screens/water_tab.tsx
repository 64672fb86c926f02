import { useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { useHealthProvider } from '../providers/health_context';
import { ControlledTextInput } from './controlled_text_input';
import { EntryListCard, SectionCard, WaterEntryRow } from './entry_rows';
import { parseAmount } from './format';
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

  const record = (): void => {
    const amount = parseAmount(_amountController.text);
    if (amount === undefined) {
      showSnackBar('请输入有效的水量');
      return;
    }
    void holder.addWaterEntry(amount);
    showSnackBar(`已记录 ${amount} ml 喝水`);
  };

  const entries = holder.waterEntries;

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <SectionCard title="快速记录喝水">
        <View style={styles.chips}>
          {_quickAmounts.map((amount) => {
            const text = String(amount);
            const selected = _amountController.text === text;
            return (
              <Chip
                key={text}
                mode={selected ? 'flat' : 'outlined'}
                selected={selected}
                showSelectedCheck
                accessibilityState={{ selected }}
                // A chip is 32 dp high; the slop makes its touch target 48.
                hitSlop={{ top: 8, bottom: 8 }}
                onPress={() => {
                  _amountController.setText(text);
                  rebuild();
                }}
              >
                {`${text} ml`}
              </Chip>
            );
          })}
        </View>
        <View style={styles.inputRow}>
          <ControlledTextInput
            controller={_amountController}
            label="水量 (ml)"
            keyboardType="number-pad"
            inputMode="numeric"
            style={styles.amountField}
            testID="amount-field"
          />
          <Button mode="contained" onPress={record} style={styles.recordButton} contentStyle={styles.recordContent}>
            记录
          </Button>
        </View>
      </SectionCard>
      <EntryListCard
        title="今日喝水记录"
        stored={entries}
        shown={holder.getTodayWaterEntriesNewestFirst()}
        renderRow={(entry) => <WaterEntryRow entry={entry} onDelete={() => void holder.removeWaterEntry(entry.id)} />}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 96 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  amountField: { flex: 1 },
  recordButton: { marginTop: 6 },
  recordContent: { minHeight: 48 },
});
