import { useSyncExternalStore } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import type { TextController } from './text_controller';

type Props = Omit<TextInputProps, 'value' | 'onChangeText'> & { controller: TextController };

/** An outlined field whose text lives in its controller. */
export function ControlledTextInput({ controller, ...props }: Props): React.JSX.Element {
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  return (
    <TextInput
      mode="outlined"
      {...props}
      value={text}
      onChangeText={(typed) => {
        controller.setText(typed);
      }}
    />
  );
}
