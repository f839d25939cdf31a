import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

/** What a dashboard tab shows after a failed load: a short text and a way to try again. */
export function LoadRetryView({ message, onRetry }: { message: string; onRetry(): void }) {
  const theme = useTheme();
  return (
    <View style={styles.box}>
      <Text style={[styles.text, { color: theme.colors.onBackground }]}>{message}</Text>
      <Button mode="outlined" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 30, gap: 12 },
  text: { fontSize: 16, textAlign: 'center' },
});
