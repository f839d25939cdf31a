import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function LoginPage() {
  return (
    <View>
      <Text>LoginPage</Text>
    </View>
  );
}
