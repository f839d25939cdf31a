import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { wrapLongWords } from '../../utils/text_wrap';

/**
 * Where a picture of a description loads from, read against the server's endpoint,
 * and whether that is the server itself. Undefined for an address that cannot be read.
 */
export function pictureSource(
  src: string,
  endpoint: string,
): { uri: string; ownServer: boolean } | undefined {
  let server: URL | undefined;
  try {
    server = new URL(endpoint);
  } catch {
    server = undefined;
  }
  let url: URL;
  try {
    url = server ? new URL(src, server) : new URL(src);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return { uri: url.href, ownServer: server !== undefined && url.origin === server.origin };
}

interface MarkdownImageProps {
  src: string;
  alt?: string;
  endpoint: string;
}

/**
 * A picture of a description. Only the Kanboard server's own pictures load by
 * themselves: any other address would tell a stranger who read the task, and when
 * (a tracking pixel), so it shows as its address until tapped.
 */
export function MarkdownImage({ src, alt, endpoint }: MarkdownImageProps) {
  const theme = useTheme();
  const source = pictureSource(src, endpoint);
  const [allowed, setAllowed] = useState(false);

  if (source && (source.ownServer || allowed)) {
    return (
      <Image
        source={{ uri: source.uri }}
        contentFit="contain"
        style={styles.picture}
        accessibilityLabel={alt || undefined}
        testID="markdown-picture"
      />
    );
  }
  const shown = source?.uri ?? src;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Load picture from ${shown}`}
      disabled={source === undefined}
      onPress={() => setAllowed(true)}
      style={[styles.placeholder, { borderColor: theme.colors.outlineVariant }]}
      testID="markdown-picture-placeholder"
    >
      <MaterialIcons name="image" size={20} color={theme.colors.onSurfaceVariant} />
      <View style={styles.placeholderText}>
        <Text variant="bodySmall" style={[styles.wrap, { color: theme.colors.onSurfaceVariant }]}>
          {alt ? `${alt} · ${shown}` : shown}
        </Text>
        {source ? (
          <Text variant="labelSmall" style={{ color: theme.colors.primary }}>
            Tap to load
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 200, marginVertical: 4 },
  placeholder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    marginVertical: 4,
    borderWidth: 1,
    borderRadius: 4,
  },
  placeholderText: { flex: 1 },
  wrap: wrapLongWords,
});
