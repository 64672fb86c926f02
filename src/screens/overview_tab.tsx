import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useHealthProvider } from '../providers/health_context';
import { entryColors } from '../theme';
import { EntryListCard, Icon, RecentMedicationRow, SectionCard, WaterEntryRow } from './entry_rows';

const RECENT_COUNT = 5;

/** The last entries stored, the last one first. */
function recent<T>(entries: readonly T[]): T[] {
  return entries.slice(-RECENT_COUNT).reverse();
}

function Figure({
  icon,
  color,
  figure,
  caption,
}: {
  icon: 'water-drop' | 'medication';
  color: string;
  figure: string;
  caption: string;
}): React.JSX.Element {
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${caption} ${figure}`}>
      <Icon name={icon} color={color} size={40} />
      <Text style={styles.figureValue}>{figure}</Text>
      <Text variant="bodyMedium">{caption}</Text>
    </View>
  );
}

export function OverviewTab(): React.JSX.Element {
  const holder = useHealthProvider();
  const waterEntries = holder.waterEntries;
  const medicationEntries = holder.medicationEntries;
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <SectionCard title="今日统计" titleSize={18}>
        <View style={styles.figures}>
          <Figure
            icon="water-drop"
            color={entryColors.water}
            figure={`${holder.getTodayWaterTotal()} ml`}
            caption="今日喝水"
          />
          <Figure
            icon="medication"
            color={entryColors.medication}
            figure={`${holder.getTodayMedications().length} 次`}
            caption="今日吃药"
          />
        </View>
      </SectionCard>
      <EntryListCard
        title="最近喝水记录"
        titleSize={16}
        stored={waterEntries}
        shown={recent(waterEntries)}
        renderRow={(entry) => <WaterEntryRow entry={entry} onDelete={() => void holder.removeWaterEntry(entry.id)} />}
      />
      <EntryListCard
        title="最近吃药记录"
        titleSize={16}
        stored={medicationEntries}
        shown={recent(medicationEntries)}
        renderRow={(entry) => (
          <RecentMedicationRow entry={entry} onDelete={() => void holder.removeMedicationEntry(entry.id)} />
        )}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 96 },
  figures: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 16 },
  figure: { alignItems: 'center', minWidth: 120, flexShrink: 1 },
  figureValue: { fontSize: 20, lineHeight: 28, fontWeight: 'bold' },
});
