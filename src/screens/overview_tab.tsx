import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { recentEntries } from '../models/calendar';
import { zoneGeneration } from '../models/device_zone';
import type { MedicationEntry, WaterEntry } from '../models/health_data';
import { useHealthProvider } from '../providers/health_context';
import type { HealthProvider } from '../providers/health_provider';
import { entryColors } from '../theme';
import {
  EntryListCard,
  medicationEntryName,
  RecentMedicationRow,
  SectionCard,
  WaterEntryRow,
  waterEntryName,
} from './entry_rows';
import { Icon } from './icons';
import { TabPage } from './layout';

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
    // Read in the order of the tree, the caption before its figure; laid out from the bottom up, the icon
    // stays on top. On Android the group is one stop for TalkBack, which reads its texts in that order.
    <View style={styles.figure} accessible>
      <Text variant="bodyMedium" style={styles.caption}>
        {caption}
      </Text>
      <Text style={styles.figureValue}>{figure}</Text>
      <Icon name={icon} color={color} size={40} />
    </View>
  );
}

/** The latest drinks; rendered again only when the stored drinks or the device's zone change. */
const RecentWaterCard = memo(function RecentWaterCard({
  holder,
  entries,
}: {
  holder: HealthProvider;
  entries: readonly WaterEntry[];
  zone: number;
}): React.JSX.Element {
  return (
    <EntryListCard
      title="最近喝水记录"
      titleSize={16}
      stored={entries}
      shown={recentEntries(entries)}
      entryName={waterEntryName}
      onDelete={(entry) => void holder.removeWaterEntry(entry.id)}
      renderRow={(entry, deleteButton) => <WaterEntryRow entry={entry} deleteButton={deleteButton} />}
    />
  );
});

/** The latest doses; rendered again only when the stored doses or the device's zone change. */
const RecentMedicationCard = memo(function RecentMedicationCard({
  holder,
  entries,
}: {
  holder: HealthProvider;
  entries: readonly MedicationEntry[];
  zone: number;
}): React.JSX.Element {
  return (
    <EntryListCard
      title="最近吃药记录"
      titleSize={16}
      stored={entries}
      shown={recentEntries(entries)}
      entryName={medicationEntryName}
      onDelete={(entry) => void holder.removeMedicationEntry(entry.id)}
      renderRow={(entry, deleteButton) => <RecentMedicationRow entry={entry} deleteButton={deleteButton} />}
    />
  );
});

export function OverviewTab(): React.JSX.Element {
  const holder = useHealthProvider();
  const waterTotal = holder.getTodayWaterTotal();
  const doses = holder.getTodayMedications().length;
  // The holder has just looked at the device's zone; the rows' clock times move with it.
  const zone = zoneGeneration();
  return (
    <TabPage>
      <SectionCard title="今日统计" titleSize={18}>
        <View style={styles.figures}>
          <Figure icon="water-drop" color={entryColors.water} figure={`${waterTotal} ml`} caption="今日喝水" />
          <Figure icon="medication" color={entryColors.medication} figure={`${doses} 次`} caption="今日吃药" />
        </View>
      </SectionCard>
      <RecentWaterCard holder={holder} entries={holder.waterEntries} zone={zone} />
      <RecentMedicationCard holder={holder} entries={holder.medicationEntries} zone={zone} />
    </TabPage>
  );
}

const styles = StyleSheet.create({
  // Each group keeps its own half, so a long figure wraps inside it instead of pushing the other group down.
  figures: { flexDirection: 'row', gap: 16 },
  // Reversed, the end of the column is its top: a group shorter than its neighbour keeps to the top.
  figure: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: 'center',
    flexDirection: 'column-reverse',
    justifyContent: 'flex-end',
  },
  // Stretched to the group's width, a figure too long for it wraps instead of spilling out.
  figureValue: { alignSelf: 'stretch', fontSize: 20, lineHeight: 28, fontWeight: 'bold', textAlign: 'center' },
  caption: { alignSelf: 'stretch', textAlign: 'center' },
});
