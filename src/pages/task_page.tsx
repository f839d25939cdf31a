import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function TaskPage() {
  return (
    <View>
      <Text>TaskPage</Text>
    </View>
  );
}
