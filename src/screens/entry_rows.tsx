// The pieces the three tabs share: section cards, entry rows, the placeholder.

import { forwardRef, Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text as NativeText, View } from 'react-native';
import { Card, IconButton, Text, useTheme } from 'react-native-paper';

import type { MedicationEntry, WaterEntry } from '../models/health_data';
import { entryColors } from '../theme';
import { moveFocus } from './accessibility';
import type { FocusTarget } from './accessibility_types';
import { clockLabel } from './format';
import { Icon, type IconName } from './icons';
import { useLayoutScale } from './layout';

/**
 * A second press on the same place of a list within a double tap's time (a
 * finger's double tap, or a key pressed twice) is ignored: the first press
 * removed its row, and the button under the finger or the focus now belongs
 * to another entry. A press on another place of the list always deletes.
 */
export const REPEATED_PRESS_MS = 300;

export const SectionCard = forwardRef<NativeText, { title: string; titleSize?: number; children: ReactNode }>(
  function SectionCard({ title, titleSize, children }, heading) {
    const { fonts, colors } = useTheme();
    const { cardStyle, cardContentStyle } = useLayoutScale();
    return (
      <Card mode="elevated" style={cardStyle}>
        <Card.Content style={[styles.cardContent, cardContentStyle]}>
          {/* Level 2: the app bar's title is the screen's one level-1 heading. */}
          <NativeText
            ref={heading}
            role="heading"
            aria-level={2}
            style={[
              fonts.titleMedium,
              { color: colors.onSurface },
              styles.heading,
              titleSize !== undefined && { fontSize: titleSize, lineHeight: titleSize * 1.4 },
            ]}
          >
            {title}
          </NativeText>
          {children}
        </Card.Content>
      </Card>
    );
  },
);

/**
 * The delete buttons of one list: it ignores a repeated press, and after a
 * deletion it knows where the focus should go. Rows are keyed by their
 * place, so a row that stays keeps its button and with it the focus; only
 * when the button pressed is gone (the last row was deleted) does the focus
 * move, to the row above or to the list's heading.
 */
class DeleteButtons {
  private readonly buttons: (FocusTarget | null)[] = [];
  private readonly refs: ((button: FocusTarget | null) => void)[] = [];
  private lastPress = { place: -1, at: Number.NEGATIVE_INFINITY };
  private deletedPlace: number | undefined;

  refAt(place: number): (button: FocusTarget | null) => void {
    this.refs[place] ??= (button) => {
      this.buttons[place] = button;
    };
    return this.refs[place];
  }

  /** Whether a press at this place deletes, or repeats the one before. */
  press(place: number, now: number): boolean {
    if (place === this.lastPress.place && now - this.lastPress.at < REPEATED_PRESS_MS) return false;
    this.lastPress = { place, at: now };
    this.deletedPlace = place;
    return true;
  }

  /** After the list has rendered with `rows` rows: where the focus must go, if anywhere. */
  focusAfterDeletion(rows: number, heading: FocusTarget | null): FocusTarget | null {
    const place = this.deletedPlace;
    this.deletedPlace = undefined;
    if (place === undefined || place < rows) return null;
    return this.buttons[rows - 1] ?? heading;
  }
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
  onDelete,
  renderRow,
}: {
  title: string;
  titleSize?: number;
  stored: readonly T[];
  shown: readonly T[];
  onDelete: (entry: T) => void;
  renderRow: (entry: T, deleteButton: DeleteButtonProps) => ReactNode;
}): React.JSX.Element {
  const heading = useRef<NativeText>(null);
  const [deleteButtons] = useState(() => new DeleteButtons());

  useEffect(() => {
    const target = deleteButtons.focusAfterDeletion(shown.length, heading.current);
    if (target !== null) moveFocus(target);
  });

  return (
    <SectionCard ref={heading} title={title} titleSize={titleSize}>
      {stored.length === 0 ? (
        <Text style={styles.placeholder}>暂无记录</Text>
      ) : (
        // Ids may repeat, so rows are keyed by their place.
        shown.map((entry, place) => (
          <Fragment key={place}>
            {renderRow(entry, {
              onPress: () => {
                if (deleteButtons.press(place, performance.now())) onDelete(entry);
              },
              buttonRef: deleteButtons.refAt(place),
            })}
          </Fragment>
        ))
      )}
    </SectionCard>
  );
}

export type DeleteButtonProps = { onPress: () => void; buttonRef: (button: FocusTarget | null) => void };

function DeleteButton({ label, onPress, buttonRef }: DeleteButtonProps & { label: string }): React.JSX.Element {
  return (
    <IconButton
      ref={buttonRef}
      // Outlined, as Material list rows have it: ten filled red bins would outweigh the entries.
      icon={({ size, color }) => <Icon name="delete-outline" size={size} color={color} />}
      iconColor={entryColors.delete}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.deleteButton}
      contentStyle={styles.deleteTarget}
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
  deleteButton,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  lines: ReactNode;
  deleteLabel: string;
  deleteButton: DeleteButtonProps;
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
      <DeleteButton label={deleteLabel} {...deleteButton} />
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

export function WaterEntryRow({
  entry,
  deleteButton,
}: {
  entry: WaterEntry;
  deleteButton: DeleteButtonProps;
}): React.JSX.Element {
  const amount = `${entry.amount} ml`;
  return (
    <EntryRow
      icon="water-drop"
      iconColor={entryColors.water}
      title={amount}
      lines={<SupportingText>{clockLabel(entry.timestamp)}</SupportingText>}
      deleteLabel={`删除 ${clockLabel(entry.timestamp)} 的 ${amount} 喝水记录`}
      deleteButton={deleteButton}
    />
  );
}

/** A dose with its dosage, time and notes on lines of their own, as the Medication tab lists it. */
export function MedicationEntryRow({
  entry,
  deleteButton,
}: {
  entry: MedicationEntry;
  deleteButton: DeleteButtonProps;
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
      deleteLabel={`删除 ${clockLabel(entry.timestamp)} 的 ${entry.name} 吃药记录`}
      deleteButton={deleteButton}
    />
  );
}

/** A dose on one line, dosage and time, as the Overview lists it. */
export function RecentMedicationRow({
  entry,
  deleteButton,
}: {
  entry: MedicationEntry;
  deleteButton: DeleteButtonProps;
}): React.JSX.Element {
  return (
    <EntryRow
      icon="medication"
      iconColor={entryColors.medication}
      title={entry.name}
      lines={<SupportingText>{`${entry.dosage} • ${clockLabel(entry.timestamp)}`}</SupportingText>}
      deleteLabel={`删除 ${clockLabel(entry.timestamp)} 的 ${entry.name} 吃药记录`}
      deleteButton={deleteButton}
    />
  );
}

const styles = StyleSheet.create({
  cardContent: { gap: 12 },
  heading: { fontWeight: 'bold' },
  placeholder: { color: entryColors.placeholder },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8, gap: 16 },
  rowIcon: { width: 24, alignItems: 'center' },
  rowText: { flex: 1 },
  notes: { fontSize: 12, lineHeight: 16 },
  deleteButton: { margin: 0, width: 48, height: 48, alignSelf: 'center' },
  // The round button clips what lies outside it: the focus ring is drawn inside its edge, round like it.
  deleteTarget: { borderRadius: 24, outlineOffset: -3 },
});
