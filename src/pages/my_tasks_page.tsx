import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function MyTasksPage() {
  return (
    <View>
      <Text>MyTasksPage</Text>
    </View>
  );
}
