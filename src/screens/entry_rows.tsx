// The pieces the three tabs share: section cards, entry rows, the placeholder.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, useTheme } from 'react-native-paper';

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

/**
 * A card of entry rows. Its placeholder depends on what is stored on any day:
 * with entries stored but none to show, the card holds its heading alone.
 */
export function EntryListCard<T>({
  title,
  titleSize,
  stored,
  shown,
  renderRow,
}: {
  title: string;
  titleSize?: number;
  stored: readonly T[];
  shown: readonly T[];
  renderRow: (entry: T) => ReactNode;
}): React.JSX.Element {
  return (
    <SectionCard title={title} titleSize={titleSize}>
      {stored.length === 0 ? (
        <Text style={styles.placeholder}>暂无记录</Text>
      ) : (
        // Ids may repeat, so rows are keyed by their place.
        shown.map((entry, index) => <Fragment key={index}>{renderRow(entry)}</Fragment>)
      )}
    </SectionCard>
  );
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

/**
 * A Material 3 list row: leading icon, headline, supporting lines, trailing
 * delete button. Paper's List.Item is not used for these rows because, having
 * no action of its own, it marks itself disabled, and on the web that marks
 * the delete button inside it disabled too.
 */
function EntryRow({
  icon,
  iconColor,
  title,
  lines,
  deleteLabel,
  onDelete,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  lines: ReactNode;
  deleteLabel: string;
  onDelete: () => void;
}): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <Icon name={icon} color={iconColor} />
      </View>
      <View style={styles.rowText}>
        <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
          {title}
        </Text>
        <View>{lines}</View>
      </View>
      <DeleteButton label={deleteLabel} onPress={onDelete} />
    </View>
  );
}

function SupportingText({ children, small = false }: { children: string; small?: boolean }): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <Text
      variant={small ? 'bodySmall' : 'bodyMedium'}
      style={[{ color: colors.onSurfaceVariant }, small && styles.notes]}
    >
      {children}
    </Text>
  );
}

export function WaterEntryRow({ entry, onDelete }: { entry: WaterEntry; onDelete: () => void }): React.JSX.Element {
  const amount = `${entry.amount} ml`;
  return (
    <EntryRow
      icon="water-drop"
      iconColor={entryColors.water}
      title={amount}
      lines={<SupportingText>{clockLabel(entry.timestamp)}</SupportingText>}
      deleteLabel={`删除 ${amount} 喝水记录`}
      onDelete={onDelete}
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
    <EntryRow
      icon="medication"
      iconColor={entryColors.medication}
      title={entry.name}
      lines={
        <>
          <SupportingText>{`剂量: ${entry.dosage}`}</SupportingText>
          <SupportingText>{`时间: ${clockLabel(entry.timestamp)}`}</SupportingText>
          {notes !== '' && <SupportingText small>{`备注: ${notes}`}</SupportingText>}
        </>
      }
      deleteLabel={`删除 ${entry.name} 吃药记录`}
      onDelete={onDelete}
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
    <EntryRow
      icon="medication"
      iconColor={entryColors.medication}
      title={entry.name}
      lines={<SupportingText>{`${entry.dosage} • ${clockLabel(entry.timestamp)}`}</SupportingText>}
      deleteLabel={`删除 ${entry.name} 吃药记录`}
      onDelete={onDelete}
    />
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 16 },
  cardContent: { gap: 12 },
  heading: { fontWeight: 'bold' },
  placeholder: { color: entryColors.placeholder },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8, gap: 16 },
  rowIcon: { width: 24, alignItems: 'center' },
  rowText: { flex: 1 },
  notes: { fontSize: 12, lineHeight: 16 },
  deleteButton: { margin: 0, width: 48, height: 48, alignSelf: 'center' },
});
