import { Text, View } from 'react-native';

export function OlvenaApp(): React.JSX.Element {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Olvena</Text>
    </View>
  );
}
