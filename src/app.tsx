import { Text, View } from 'react-native';

// Placeholder root until the application shell lands.
export function MyApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Velora</Text>
    </View>
  );
}
