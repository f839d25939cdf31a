import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function ProjectPage() {
  return (
    <View>
      <Text>ProjectPage</Text>
    </View>
  );
}
