import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function CommentPage() {
  return (
    <View>
      <Text>CommentPage</Text>
    </View>
  );
}
