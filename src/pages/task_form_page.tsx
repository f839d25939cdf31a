import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function TaskFormPage() {
  return (
    <View>
      <Text>TaskFormPage</Text>
    </View>
  );
}
