import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ActivityPage() {
  return (
    <View>
      <Text>ActivityPage</Text>
    </View>
  );
}
