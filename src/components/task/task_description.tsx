/*
 * Renders Markdown written by users inside a card or on its own, keeping control of what is loaded
 * and opened. The endpoint from the preferences goes into the render rules, which hand each
 * picture to MarkdownImage. A tapped link is only stored as the pending address; that opens a
 * dialog, and its confirmation passes the address on to openLink.
 */
import Markdown, { MarkdownIt, type RenderRules } from '@ronradtke/react-native-markdown-display';
import { useMemo, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { Button, Card, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { usePrefs } from '../../data/app_data';
import { wrapLongWords } from '../../utils/text_wrap';
import { mostrarAlerta } from '../../utils/utils';
import { MarkdownImage } from './markdown_image';

// Descriptions come from other users: raw HTML is never rendered, only dropped, and
// pictures load by themselves only from the Kanboard server.
const markdownParser = MarkdownIt({ html: false, typographer: true });

function rulesFor(endpoint: string): RenderRules {
  return {
    // Both HTML rules return null, so an HTML node would draw nothing even if the parser settings
    // came to produce one.
    html_block: () => null,
    html_inline: () => null,
    image: (node) => (
      <MarkdownImage
        key={node.key}
        src={String(node.attributes.src ?? '')}
        alt={typeof node.attributes.alt === 'string' ? node.attributes.alt : undefined}
        endpoint={endpoint}
      />
    ),
  };
}

/**
 * Tries to open the address outside the app. A false answer from canOpenURL and a rejection from
 * either call both end at the alert, so callers need no error handling of their own.
 */
export async function openLink(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
      // Leaves before the alert, which would otherwise follow a successful opening too.
      return;
    }
  } catch {
    // Reported below like a link nothing can open.
  }
  mostrarAlerta('This link cannot be opened.');
}

/** The task's description as Markdown in a raised card; links open only after asking. */
export function TaskDescription({ description }: { description: string }) {
  return (
    <Card mode="elevated" style={styles.card}>
      <Card.Content>
        <SafeMarkdown text={description} />
      </Card.Content>
    </Card>
  );
}

/** Text other users wrote, as Markdown without raw HTML; links open only after asking. */
export function SafeMarkdown({ text, fontSize = 16 }: { text: string; fontSize?: number }) {
  const theme = useTheme();
  const endpoint = usePrefs().endpoint;
  // Rebuilt only when the endpoint changes, so opening or closing the dialog hands Markdown the
  // same rules object.
  const rules = useMemo(() => rulesFor(endpoint), [endpoint]);
  // Holds the address awaiting an answer; undefined means no question is open, and the dialog's
  // visibility is derived from it alone.
  const [pendingUrl, setPendingUrl] = useState<string>();
  const style = useMemo(
    () => ({
      body: { color: theme.colors.onSurface, fontSize },
      text: wrapLongWords,
      textgroup: wrapLongWords,
      link: { color: theme.colors.primary, textDecorationLine: 'underline' as const, ...wrapLongWords },
      code_inline: {
        backgroundColor: theme.colors.surfaceVariant,
        color: theme.colors.onSurfaceVariant,
        ...wrapLongWords,
      },
      code_block: { backgroundColor: theme.colors.surfaceVariant, color: theme.colors.onSurfaceVariant },
      fence: { backgroundColor: theme.colors.surfaceVariant, color: theme.colors.onSurfaceVariant },
    }),
    [theme, fontSize],
  );

  const confirmOpen = () => {
    const url = pendingUrl;
    setPendingUrl(undefined);
    // The promise can be left unawaited because openLink reports failures itself. An empty address
    // just closes the dialog.
    if (url) void openLink(url);
  };

  return (
    <>
      <Markdown
        markdownit={markdownParser}
        rules={rules}
        style={style}
        onLinkPress={(url) => {
          setPendingUrl(url);
          // False tells the Markdown library not to open the address itself; returning true would
          // open it at once, behind the dialog.
          return false;
        }}
      >
        {text}
      </Markdown>
      <Portal>
        <Dialog visible={pendingUrl !== undefined} onDismiss={() => setPendingUrl(undefined)}>
          <Dialog.Title>Open link?</Dialog.Title>
          <Dialog.Content>
            <Text selectable>{pendingUrl}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPendingUrl(undefined)}>Cancel</Button>
            <Button onPress={confirmOpen}>Open</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8 },
});
