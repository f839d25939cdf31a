import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function WelcomePage() {
  return (
    <View>
      <Text>WelcomePage</Text>
    </View>
  );
}
