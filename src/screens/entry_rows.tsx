// The pieces the three tabs share: section cards, entry rows, the placeholder.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, List, Text } from 'react-native-paper';

import type { MedicationEntry, WaterEntry } from '../models/health_data';
import { entryColors } from '../theme';
import { clockLabel } from './format';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function Icon({ name, color, size = 24 }: { name: IconName; color: string; size?: number }): React.JSX.Element {
  return <MaterialIcons name={name} color={color} size={size} />;
}

export function SectionCard({
  title,
  titleSize,
  children,
}: {
  title: string;
  titleSize?: number;
  children: ReactNode;
}): React.JSX.Element {
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <Text
          variant="titleMedium"
          accessibilityRole="header"
          style={[styles.heading, titleSize !== undefined && { fontSize: titleSize, lineHeight: titleSize * 1.4 }]}
        >
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

export function EmptyListText(): React.JSX.Element {
  return <Text style={styles.placeholder}>暂无记录</Text>;
}

function DeleteButton({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <IconButton
      icon={({ size, color }) => <MaterialIcons name="delete" size={size} color={color} />}
      iconColor={entryColors.delete}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.deleteButton}
    />
  );
}

function rowIcon(name: IconName, color: string): () => React.JSX.Element {
  return function RowIcon() {
    return (
      <View style={styles.rowIcon}>
        <Icon name={name} color={color} />
      </View>
    );
  };
}

const waterIcon = rowIcon('water-drop', entryColors.water);
const medicationIcon = rowIcon('medication', entryColors.medication);

export function WaterEntryRow({ entry, onDelete }: { entry: WaterEntry; onDelete: () => void }): React.JSX.Element {
  const amount = `${entry.amount} ml`;
  return (
    <List.Item
      title={amount}
      description={clockLabel(entry.timestamp)}
      left={waterIcon}
      right={() => <DeleteButton label={`删除 ${amount} 喝水记录`} onPress={onDelete} />}
      style={styles.row}
    />
  );
}

/** A dose with its dosage, time and notes on lines of their own, as the Medication tab lists it. */
export function MedicationEntryRow({
  entry,
  onDelete,
}: {
  entry: MedicationEntry;
  onDelete: () => void;
}): React.JSX.Element {
  const notes = entry.notes ?? '';
  return (
    <List.Item
      title={entry.name}
      description={({ color }) => (
        <View>
          <Text variant="bodyMedium" style={{ color }}>{`剂量: ${entry.dosage}`}</Text>
          <Text variant="bodyMedium" style={{ color }}>{`时间: ${clockLabel(entry.timestamp)}`}</Text>
          {notes !== '' && <Text style={[styles.notes, { color }]}>{`备注: ${notes}`}</Text>}
        </View>
      )}
      left={medicationIcon}
      right={() => <DeleteButton label={`删除 ${entry.name} 吃药记录`} onPress={onDelete} />}
      style={styles.row}
    />
  );
}

/** A dose on one line, dosage and time, as the Overview lists it. */
export function RecentMedicationRow({
  entry,
  onDelete,
}: {
  entry: MedicationEntry;
  onDelete: () => void;
}): React.JSX.Element {
  return (
    <List.Item
      title={entry.name}
      description={`${entry.dosage} • ${clockLabel(entry.timestamp)}`}
      left={medicationIcon}
      right={() => <DeleteButton label={`删除 ${entry.name} 吃药记录`} onPress={onDelete} />}
      style={styles.row}
    />
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16 },
  cardContent: { gap: 12 },
  heading: { fontWeight: 'bold' },
  placeholder: { color: entryColors.placeholder },
  row: { paddingHorizontal: 0 },
  rowIcon: { justifyContent: 'center', paddingLeft: 4 },
  notes: { fontSize: 12, lineHeight: 16 },
  deleteButton: { margin: 0, width: 48, height: 48, alignSelf: 'center' },
});
