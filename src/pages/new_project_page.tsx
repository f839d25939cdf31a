import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function NewProjectPage() {
  return (
    <View>
      <Text>NewProjectPage</Text>
    </View>
  );
}
