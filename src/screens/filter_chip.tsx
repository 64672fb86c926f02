// A Material 3 filter chip that tells screen readers whether it is selected.
// Paper's Chip says so only through accessibilityState, which the web drops;
// these chips are radio buttons (one amount or none is chosen, and a tap
// never clears the choice), with aria-checked on the element that has the role.

import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { Icon } from './icons';

export function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const { colors } = useTheme();
  const labelColor = selected ? colors.onSecondaryContainer : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      role="radio"
      aria-checked={selected}
      onPress={onPress}
      // A chip is 32 dp high; the slop makes its touch target 48.
      hitSlop={{ top: 8, bottom: 8 }}
      borderless
      style={[
        styles.chip,
        selected
          ? [styles.selected, { backgroundColor: colors.secondaryContainer }]
          : { borderColor: colors.outline, backgroundColor: 'transparent' },
      ]}
    >
      <View style={styles.content}>
        {selected && <Icon name="check" size={18} color={colors.onSecondaryContainer} />}
        <Text variant="labelLarge" style={{ color: labelColor }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: 32, borderRadius: 8, borderWidth: 1, justifyContent: 'center', paddingHorizontal: 15 },
  // The selected chip has no outline; its padding grows by the border's width so that its label stays put.
  selected: { borderWidth: 0, paddingLeft: 8, paddingRight: 16 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 5 },
});
