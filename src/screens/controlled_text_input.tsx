import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TextInput, useTheme, type TextInputProps } from 'react-native-paper';

import { fieldMessage } from './accessibility';
import { useLayoutScale } from './layout';
import type { TextController } from './text_controller';

type Focusable = { focus: () => void };

type Props = Omit<TextInputProps, 'value' | 'onChangeText' | 'label' | 'style' | 'error'> & {
  controller: TextController;
  label: string;
  /** Places the field together with its label. */
  style?: StyleProp<ViewStyle>;
  /** The field's own style. */
  fieldStyle?: TextInputProps['style'];
};

/**
 * An outlined field whose text lives in its controller. The label is the
 * field's accessible name; the label's visible texts are hidden from screen
 * readers so that it is not read a second time. A floating label is one line
 * that cannot wrap, so in the narrow layout the label stands above the field.
 * A refused text puts the field in its error state (aria-invalid on the
 * web) until the text changes, and ties the refusal's message to the field.
 */
export function ControlledTextInput({ controller, label, style, fieldStyle, ...props }: Props): React.JSX.Element {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  const refused = useSyncExternalStore(controller.subscribe, controller.getRefused, controller.getRefused);
  const description = useSyncExternalStore(controller.subscribe, controller.getDescription, controller.getDescription);
  const { fieldProps, beside } = fieldMessage(useId(), description);
  const input = useRef<Focusable | null>(null);
  useEffect(() => controller.attachField(() => input.current?.focus()), [controller]);
  const { narrow } = useLayoutScale();
  const { colors } = useTheme();
  const field = (
    <TextInput
      ref={(handle: Focusable | null) => {
        input.current = handle;
      }}
      mode="outlined"
      {...props}
      onBlur={(event) => {
        controller.left();
        props.onBlur?.(event);
      }}
      error={refused}
      aria-invalid={refused}
      {...fieldProps}
      style={fieldStyle}
      accessibilityLabel={label}
      label={
        narrow ? undefined : (
          <Text aria-hidden importantForAccessibility="no">
            {label}
          </Text>
        )
      }
      value={text}
      onChangeText={(typed) => {
        controller.setText(typed);
      }}
    />
  );
  if (!narrow) {
    return (
      <View style={style}>
        {field}
        {beside}
      </View>
    );
  }
  return (
    <View style={[styles.narrow, style]}>
      <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }} aria-hidden importantForAccessibility="no">
        {label}
      </Text>
      {field}
      {beside}
    </View>
  );
}

const styles = StyleSheet.create({
  narrow: { gap: 4 },
});
