import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function AboutPage() {
  return (
    <View>
      <Text>AboutPage</Text>
    </View>
  );
}
