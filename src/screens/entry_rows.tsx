// The pieces the three tabs share: section cards, entry rows, the placeholder.

import { forwardRef, Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text as NativeText, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { MedicationEntry, WaterEntry } from '../models/health_data';
import { entryColors } from '../theme';
import { moveFocus } from './accessibility';
import type { FocusTarget } from './accessibility_types';
import { clockLabel } from './format';
import { Icon, type IconName } from './icons';
import { useLayoutScale } from './layout';
import { useAnnounce } from './snack_bar';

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

/** What a drink is called where one is named: in its delete button's name and when it is deleted. */
export function waterEntryName(entry: WaterEntry): string {
  return `${clockLabel(entry.timestamp)} 的 ${entry.amount} ml 喝水记录`;
}

/** What a dose is called where one is named: in its delete button's name and when it is deleted. */
export function medicationEntryName(entry: MedicationEntry): string {
  return `${clockLabel(entry.timestamp)} 的 ${entry.name} 吃药记录`;
}

/**
 * A card of entry rows. Its placeholder depends on what is stored on any day:
 * with entries stored but none to show, the card holds its heading alone. A
 * deletion is told to screen readers alone: the eyes see the row go, and the
 * screen shows no message for it.
 */
export function EntryListCard<T>({
  title,
  titleSize,
  stored,
  shown,
  entryName,
  onDelete,
  renderRow,
}: {
  title: string;
  titleSize?: number;
  stored: readonly T[];
  shown: readonly T[];
  entryName: (entry: T) => string;
  onDelete: (entry: T) => void;
  renderRow: (entry: T, deleteButton: DeleteButtonProps) => ReactNode;
}): React.JSX.Element {
  const heading = useRef<NativeText>(null);
  const [deleteButtons] = useState(() => new DeleteButtons());
  const announce = useAnnounce();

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
              label: `删除 ${entryName(entry)}`,
              onPress: () => {
                if (!deleteButtons.press(place, performance.now())) return;
                onDelete(entry);
                announce(`已删除 ${entryName(entry)}`);
              },
              buttonRef: deleteButtons.refAt(place),
            })}
          </Fragment>
        ))
      )}
    </SectionCard>
  );
}

export type DeleteButtonProps = {
  label: string;
  onPress: () => void;
  buttonRef: (button: FocusTarget | null) => void;
};

/**
 * A Material 3 standard icon button. Paper's IconButton hands its ref to the
 * container around its pressable, where focus moved after a deletion would
 * land on an element that is no button; this one is the pressable itself.
 */
function DeleteButton({ label, onPress, buttonRef }: DeleteButtonProps): React.JSX.Element {
  return (
    <TouchableRipple
      ref={buttonRef}
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      borderless
      centered
      style={styles.deleteButton}
    >
      {/* Outlined, as Material list rows have it: ten filled red bins would outweigh the entries. */}
      <Icon name="delete-outline" size={24} color={entryColors.delete} />
    </TouchableRipple>
  );
}

/** A text that the row's delete button names already: screen readers hear it there, once. */
function NamedByButton({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      {children}
    </View>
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
  deleteButton,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  lines: ReactNode;
  deleteButton: DeleteButtonProps;
}): React.JSX.Element {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <View style={styles.rowIcon}>
        <Icon name={icon} color={iconColor} />
      </View>
      <View style={styles.rowText}>
        <NamedByButton>
          <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
            {title}
          </Text>
        </NamedByButton>
        <View>{lines}</View>
      </View>
      <DeleteButton {...deleteButton} />
    </View>
  );
}

function SupportingText({ children, small = false }: { children: ReactNode; small?: boolean }): React.JSX.Element {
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
  return (
    <EntryRow
      icon="water-drop"
      iconColor={entryColors.water}
      title={`${entry.amount} ml`}
      lines={
        <NamedByButton>
          <SupportingText>{clockLabel(entry.timestamp)}</SupportingText>
        </NamedByButton>
      }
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
          <NamedByButton>
            <SupportingText>{`时间: ${clockLabel(entry.timestamp)}`}</SupportingText>
          </NamedByButton>
          {notes !== '' && <SupportingText small>{`备注: ${notes}`}</SupportingText>}
        </>
      }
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
      lines={
        <SupportingText>
          {entry.dosage}
          <NativeText aria-hidden>{` • ${clockLabel(entry.timestamp)}`}</NativeText>
        </SupportingText>
      }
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
  // The round button clips what lies outside it: the focus ring is drawn inside its edge, round like it.
  deleteButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    outlineOffset: -3,
  },
});
