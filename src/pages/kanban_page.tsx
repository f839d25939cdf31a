import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function KanbanPage() {
  return (
    <View>
      <Text>KanbanPage</Text>
    </View>
  );
}
