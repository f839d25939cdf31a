import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function NewSubtaskPage() {
  return (
    <View>
      <Text>NewSubtaskPage</Text>
    </View>
  );
}
