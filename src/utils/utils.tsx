import { createNavigationContainerRef } from '@react-navigation/native';
import { md5 } from 'js-md5';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';

const prefs = new UserPreferences();

/** The root navigator, for helpers that navigate from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// ---------------------------------------------------------------------------
// Dialogs and the bottom notification live in one small store; `DialogHost`,
// rendered once at the root, draws them. So any code can show them without a
// view of its own, and a dialog outlives the screen that opened it.

type DialogKind = 'alert' | 'loader' | 'tutorial' | 'changelog' | 'confirm';

interface DialogEntry {
  id: number;
  kind: DialogKind;
  message?: string;
  title?: string;
  /** A confirmation's action button. */
  action?: string;
  /** A confirmation's answer: true for its action, false for Cancel or a dismissal. */
  answer?: (confirmed: boolean) => void;
}

export interface SnackbarAction {
  label: string;
  onPress(): void;
}

interface SnackbarEntry {
  id: number;
  message: string;
  durationMs: number;
  action?: SnackbarAction;
}

interface HostState {
  dialogs: readonly DialogEntry[];
  snackbar: SnackbarEntry | null;
}

let hostState: HostState = { dialogs: [], snackbar: null };
let nextId = 1;
const hostListeners = new Set<() => void>();

function setHostState(next: HostState): void {
  hostState = next;
  for (const listener of [...hostListeners]) listener();
}

function subscribeHost(listener: () => void): () => void {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}

function getHostState(): HostState {
  return hostState;
}

function openDialog(kind: DialogKind, message?: string, extra: Partial<DialogEntry> = {}): number {
  const id = nextId++;
  setHostState({ ...hostState, dialogs: [...hostState.dialogs, { ...extra, id, kind, message }] });
  return id;
}

/** Closes a dialog; a confirmation closed without its action answers false. */
function closeDialog(id: number, confirmed = false): void {
  const entry = hostState.dialogs.find((d) => d.id === id);
  if (!entry) return;
  setHostState({ ...hostState, dialogs: hostState.dialogs.filter((d) => d.id !== id) });
  entry.answer?.(confirmed);
}

/** Closes every dialog and the notification (a fresh start for tests and logout). */
export function closeAllDialogs(): void {
  const open = hostState.dialogs;
  setHostState({ dialogs: [], snackbar: null });
  for (const entry of open) entry.answer?.(false);
}

/** Closes the top dialog when it may be dismissed (Escape on the web). */
export function dismissTopDialog(): boolean {
  const top = hostState.dialogs[hostState.dialogs.length - 1];
  if (!top || top.kind === 'loader') return false;
  closeDialog(top.id);
  return true;
}

export interface LoaderHandle {
  /** Closes the progress dialog; safe to call more than once. */
  close(): void;
}

export function mostrarAlerta(message: string): void {
  openDialog('alert', message);
}

/** A modal progress dialog that only its caller can close: use try/finally. */
export function showLoaderDialog(): LoaderHandle {
  const id = openDialog('loader');
  return { close: () => closeDialog(id) };
}

export function showSlideTutorial(): void {
  openDialog('tutorial');
}

export function showChangelog(): void {
  openDialog('changelog');
}

/**
 * Asks before something is removed for good: `title` names what goes. Resolves
 * true for "Remove", false for "Cancel", a tap outside or Escape.
 */
export function confirmRemoval(title: string, message: string): Promise<boolean> {
  return confirmAction(title, message, 'Remove');
}

/** Asks before an action that cannot be taken back: true for `action`, false for "Cancel" or a dismissal. */
export function confirmAction(title: string, message: string, action: string): Promise<boolean> {
  return new Promise((resolve) => {
    openDialog('confirm', message, { title, action, answer: resolve });
  });
}

/** A notification at the bottom of the window; it stays across screen changes. */
export function showSnackbar(message: string, durationMs = 4000, action?: SnackbarAction): void {
  setHostState({ ...hostState, snackbar: { id: nextId++, message, durationMs, action } });
}

function dismissSnackbar(id: number): void {
  if (hostState.snackbar?.id !== id) return;
  setHostState({ ...hostState, snackbar: null });
}

const logo = require('../../assets/images/velora_transparent.png');
const slideTutorialPicture = require('../../assets/images/slide_tutorial.png');

// Sized from the measured width: on the web an Image's own height is the picture's natural one.
function TutorialPicture() {
  const [width, setWidth] = useState(0);
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Image
        source={slideTutorialPicture}
        style={[styles.tutorialPicture, { width, height: (width * 2) / 3 }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

function DialogView({ entry }: { entry: DialogEntry }) {
  const theme = useTheme();
  const close = () => closeDialog(entry.id);
  switch (entry.kind) {
    case 'alert':
      return (
        <Dialog visible onDismiss={close} testID="alert-dialog">
          <Dialog.Title>Alert</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge">{entry.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close}>Ok</Button>
          </Dialog.Actions>
        </Dialog>
      );
    case 'loader':
      return (
        <Dialog visible dismissable={false} dismissableBackButton={false} testID="loader-dialog">
          <Dialog.Content>
            <View style={styles.loaderRow} accessibilityRole="progressbar" accessibilityLabel="Loading...">
              <ActivityIndicator size={28} />
              <Text variant="bodyLarge" style={styles.loaderText}>
                Loading...
              </Text>
            </View>
          </Dialog.Content>
        </Dialog>
      );
    case 'tutorial':
      return (
        <Dialog visible onDismiss={close} style={styles.tallDialog} testID="tutorial-dialog">
          <Dialog.Title>You should know...</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.scrollContent}>
              <Text variant="bodyLarge">
                You can slide Projects, tasks and subtasks cards to get additional options
              </Text>
              <TutorialPicture />
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={close}>Got it!</Button>
          </Dialog.Actions>
        </Dialog>
      );
    case 'confirm':
      return (
        <Dialog visible onDismiss={close} testID="confirm-dialog">
          <Dialog.Title>{entry.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyLarge">{entry.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close}>Cancel</Button>
            <Button onPress={() => closeDialog(entry.id, true)} textColor={theme.colors.error}>
              {entry.action ?? 'Remove'}
            </Button>
          </Dialog.Actions>
        </Dialog>
      );
    case 'changelog':
      return (
        <Dialog visible onDismiss={close} testID="changelog-dialog">
          <Dialog.Title>Welcome!</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.scrollContent}>
              <Text variant="bodyLarge">
                Welcome to version 1.1.6! You can see what&apos;s new in the Changelog Section.
              </Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button
              onPress={() => {
                close();
                if (navigationRef.isReady()) navigationRef.navigate('changelog');
              }}
            >
              View Changes
            </Button>
            <Button onPress={close}>Maybe Later</Button>
          </Dialog.Actions>
        </Dialog>
      );
  }
}

/** Draws the open dialogs and the notification; rendered once, at the root. */
export function DialogHost() {
  const { dialogs, snackbar } = useSyncExternalStore(subscribeHost, getHostState, getHostState);
  useEscapeKey(dialogs.length > 0, dismissTopDialog);
  return (
    <>
      <Portal>
        {dialogs.map((entry) => (
          <DialogView key={entry.id} entry={entry} />
        ))}
      </Portal>
      <View style={styles.snackbarLayer} pointerEvents="box-none">
        {snackbar && (
          <Snackbar
            key={snackbar.id}
            visible
            duration={snackbar.durationMs}
            onDismiss={() => dismissSnackbar(snackbar.id)}
            action={
              snackbar.action && {
                label: snackbar.action.label,
                onPress: () => {
                  dismissSnackbar(snackbar.id);
                  snackbar.action?.onPress();
                },
              }
            }
          >
            {snackbar.message}
          </Snackbar>
        )}
      </View>
    </>
  );
}

/**
 * On the web, Escape closes a dialog as a phone's back button does. `onEscape`
 * answers whether it closed something.
 */
export function useEscapeKey(active: boolean, onEscape: () => boolean | void): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && handler.current() !== false) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

// ---------------------------------------------------------------------------
// The error page.

function ErrorPage({ code, message }: { code?: unknown; message?: unknown }) {
  const theme = useTheme();
  return (
    <View style={styles.errorPage} testID="error-page">
      <View style={styles.errorLogoPart}>
        <Image source={logo} style={styles.errorLogo} resizeMode="contain" accessibilityIgnoresInvertColors />
      </View>
      <View style={styles.errorTextPart}>
        <Text style={[styles.errorHeading, { color: theme.colors.primary }]}>
          {`Error ${String(code ?? 'null')}`}
        </Text>
        <Text style={[styles.errorMessage, { color: theme.colors.onSurfaceVariant }]}>
          {String(message ?? 'null')}
        </Text>
      </View>
    </View>
  );
}

/** Fills its space with the logo, "Error <code>" and the message ("null" when missing). */
export function errorPage(error: { code?: unknown; message?: unknown }): ReactElement {
  return <ErrorPage code={error.code} message={error.message} />;
}

// ---------------------------------------------------------------------------

/** The server's address of a user's avatar picture, 40 pixels wide. */
export function getAvatarUrl(userId: string, avatarPath: string): string {
  const base = prefs.endpoint.split('jsonrpc.php').join('');
  return (
    base +
    '?controller=AvatarFileController&action=image&user_id=' +
    userId +
    '&hash=' +
    md5(avatarPath) +
    '&size=' +
    '40'
  );
}

const styles = StyleSheet.create({
  loaderRow: { flexDirection: 'row', alignItems: 'center' },
  loaderText: { marginLeft: 20 },
  tallDialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0 },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 8, gap: 16 },
  tutorialPicture: { borderRadius: 5 },
  snackbarLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  errorPage: { flex: 1, paddingHorizontal: 24 },
  errorLogoPart: { flex: 7, alignItems: 'center', justifyContent: 'center' },
  errorLogo: { width: '70%', height: '70%' },
  errorTextPart: { flex: 4, alignItems: 'center' },
  errorHeading: { fontSize: 30, fontWeight: '500', textAlign: 'center' },
  errorMessage: {
    marginTop: 15,
    fontSize: 22,
    fontFamily: 'opensans',
    textAlign: 'center',
  },
});
