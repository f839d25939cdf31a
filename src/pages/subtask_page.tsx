import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function SubtaskPage() {
  return (
    <View>
      <Text>SubtaskPage</Text>
    </View>
  );
}
