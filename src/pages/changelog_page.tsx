import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ChangelogPage() {
  return (
    <View>
      <Text>ChangelogPage</Text>
    </View>
  );
}
