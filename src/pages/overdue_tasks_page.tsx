import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function OverdueTasksPage() {
  return (
    <View>
      <Text>OverdueTasksPage</Text>
    </View>
  );
}
