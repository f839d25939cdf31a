/*
 * Shows the login form and turns a submission into a running session, both for a first login and
 * for adding an account. _processSubmission checks the fields and picks the address; when that
 * address needs the plain HTTP question, it stops, and _continuePlainHttp records the consent and
 * submits again. _login then does the request and either shows an alert or starts the session and
 * replaces the navigation stack with home. Three sets of texts work together: `shown` is what gets
 * validated, `typed` is what gets sent, and `stored` fills in for fields that were not edited.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Surface, Text, TextInput, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hostOf, switchAccount } from '../data/accounts';
import { useAppData } from '../data/app_data';
import { isTransportFailure, TRANSPORT_FAILURE_MESSAGE } from '../data/failures';
import { login } from '../data/login';
import type { ScreenProps } from '../navigation_types';
import { loginCircleColor, loginGradient, white } from '../utils/colors';
import { acknowledgePlainHttp, plainHttpNoticeFor } from '../utils/plain_http';
import { mostrarAlerta, showLoaderDialog } from '../utils/utils';

type Field = 'url' | 'username' | 'password';
type FieldTexts = Record<Field, string>;

const EMPTY_MESSAGES: FieldTexts = {
  url: 'Must specify an url URL!',
  username: 'Must provide an email!',
  password: 'Must provide a password!',
};

/** The message of each empty field; a field of spaces is not empty. */
export function validateLoginFields(values: FieldTexts): Partial<FieldTexts> {
  // An empty result means the form may be sent; the caller simply counts the keys.
  const errors: Partial<FieldTexts> = {};
  for (const field of ['url', 'username', 'password'] as const) {
    if (values[field].length === 0) errors[field] = EMPTY_MESSAGES[field];
  }
  return errors;
}

/** Where the server sends us instead; a browser does not tell where. */
export function redirectMessage(location: string | undefined): string {
  // An empty location is treated like a missing one, so the message never has a gap where the
  // address belongs.
  return location
    ? `The server redirects to ${location}; use that address`
    : 'The server redirects to another address (often its https:// one); use that address';
}

/** What a failed login shows after "Error: ". */
export function loginFailureMessage(failure: unknown): string {
  // Has to come first: the next check matches every transport failure and would give a redirect
  // the general message.
  if (isTransportFailure(failure) && failure.reason === 'redirect') return redirectMessage(failure.location);
  // Any other transport failure carries no message meant for the user.
  if (isTransportFailure(failure) || typeof failure !== 'object' || failure === null) {
    // Thrown strings, undefined and null end up here too, so the line below has an object to read
    // from. Null needs its own test because its typeof is 'object'.
    return TRANSPORT_FAILURE_MESSAGE;
  }
  // For { code: -32603, message: 'Internal error' } this gives 'Internal error'; an object without
  // a message gives the text 'null'.
  return String((failure as { message?: unknown }).message ?? 'null');
}

// A browser reports no status area; keep the card clear of the brand text anyway.
const MIN_STATUS_AREA = 24;

// Decorative circles, placed against the screen's edges.
const CIRCLES = [
  { left: 30, top: 90 },
  { top: -40, right: -30 },
  { right: -10, bottom: -50 },
  { right: 20, bottom: 120 },
  { left: -20, bottom: -50 },
];

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The icon renderer takes its size and colour from TextInput.Icon instead of fixing them here.
 */
function fieldIcon(name: IconName) {
  return (
    <TextInput.Icon icon={({ size, color }) => <MaterialIcons name={name} size={size} color={color} />} />
  );
}

export function LoginPage({ navigation, route }: ScreenProps<'login'>) {
  const data = useAppData();
  const { prefs, session, transport, api } = data;
  // Another account: the one in use stays as it is until this login succeeds.
  const adding = route.params?.add === true;
  // The values an untouched field stands for.
  const [stored] = useState<FieldTexts>(() =>
    adding
      ? { url: '', username: '', password: '' }
      : { url: prefs.url, username: prefs.username, password: prefs.password },
  );
  // Other accounts still logged in: a refused login here leaves them a tap away.
  const others = adding ? [] : prefs.accounts().filter((a) => a.id !== prefs.currentAccountId && a.authFlag);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();

  // What the fields show: the stored values until edited.
  const [shown, setShown] = useState<FieldTexts>(stored);
  // What the user typed; "" for a field never edited.
  const [typed, setTyped] = useState<FieldTexts>({ url: '', username: '', password: '' });
  // Holds entries for the failing fields only; a field counts as correct when its entry is
  // undefined.
  const [errors, setErrors] = useState<Partial<FieldTexts>>({});
  // The host of a plain HTTP address waiting for the user's word before the password goes out.
  const [plainHttpHost, setPlainHttpHost] = useState<string>();
  // A ref rather than state, because a second press can come before the next render and must
  // already see the change.
  const busy = useRef(false);

  // Writes both sets. A field the user empties becomes '' in `shown` as well, so validation stops
  // it before the stored value could quietly take its place.
  const _onChange = (field: Field) => (text: string) => {
    setTyped((t) => ({ ...t, [field]: text }));
    setShown((s) => ({ ...s, [field]: text }));
  };

  const _processSubmission = async () => {
    if (busy.current) return;
    // Checks what the user sees. Checking `typed` would refuse a form with untouched stored
    // values, since those fields are '' there.
    const found = validateLoginFields(shown);
    // Set on each try, also when nothing was found, which clears the messages of the previous one.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      mostrarAlerta('Please fill all the fields');
      return;
    }
    const t = typed;
    // With nothing typed, `t.url` is '' and the stored address is used; once edited, the typed
    // text wins.
    const url = t.url !== '' ? t.url : stored.url;
    // Undefined means that no question is needed for this address.
    const host = plainHttpNoticeFor(url);
    if (host !== undefined) {
      // Returns before any request goes out. `busy` is still false, so the submission can be
      // repeated after the answer.
      setPlainHttpHost(host);
      return;
    }
    await _login(url);
  };

  const _continuePlainHttp = () => {
    if (plainHttpHost === undefined) return;
    // Must come before the new submission, which would otherwise find the same host unacknowledged
    // and open the dialog again.
    acknowledgePlainHttp(plainHttpHost);
    setPlainHttpHost(undefined);
    // Goes through the whole submission again rather than straight to _login, so the fields are
    // validated and the address is chosen in one place.
    void _processSubmission();
  };

  // Expects validated fields and a settled plain HTTP question, so _processSubmission is its only
  // caller.
  const _login = async (url: string) => {
    // Set before the await, so that another press during the request returns at once.
    busy.current = true;
    const loader = showLoaderDialog();
    const t = typed;
    const username = t.username !== '' ? t.username : stored.username;
    const password = t.password !== '' ? t.password : stored.password;
    // The caught value is wrapped in an object, so that even a thrown undefined or null still
    // counts as a failure below.
    let failure: { value: unknown } | undefined;
    try {
      await login(transport, prefs, url, username, password);
    } catch (e) {
      failure = { value: e };
    } finally {
      // Runs for success and failure alike, and before the alert or the navigation, so the
      // progress dialog does not stay on top of either.
      loader.close();
      busy.current = false;
    }
    // A failure ends here: the session and the screens stay as they are and the form keeps its
    // texts for another try. On success the new session starts before home is mounted, so home
    // does not begin with the previous session's answers.
    if (failure) {
      mostrarAlerta('Error: ' + loginFailureMessage(failure.value));
      return;
    }
    // Whoever logged in, no answer cached for someone else is ever shown.
    session.startSession();
    // The login's own answers just showed these credentials work.
    api.vouch();
    // Home replaces every screen: back from there leaves the app.
    navigation.reset({ index: 0, routes: [{ name: 'home' }] });
  };

  // The band, circles and brand text are drawn first and lie behind the scrolling card. The card
  // starts 180 below the status area: an inset of 0 gives 24 + 180 = 204, an inset of 47 gives
  // 227. Taps are handled while the keyboard is open, so Login works on the first press. Cancel
  // needs both an account being added and a screen to return to. Dismissing the plain HTTP dialog
  // only clears the host, so the next submission asks again.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <StatusBar style="light" />
      <LinearGradient
        colors={loginGradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.band, { height: height * 0.4 }]}
      />
      {CIRCLES.map((position, i) => (
        <View key={i} style={[styles.circle, position]} pointerEvents="none" />
      ))}
      <View style={styles.brand} pointerEvents="none">
        <MaterialIcons name="check-circle-outline" size={100} color={white} />
        <Text style={styles.brandText}>velora App</Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: Math.max(insets.top, MIN_STATUS_AREA) + 180 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Surface
          elevation={3}
          style={[styles.card, { width: width * 0.85, backgroundColor: theme.colors.surface }]}
        >
          <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Setup</Text>
          <TextInput
            label="Kanboard URL"
            accessibilityLabel="Kanboard URL"
            placeholder="https://YOUR-KANBOARD-ADDRESS/"
            value={shown.url}
            onChangeText={_onChange('url')}
            left={fieldIcon('sync')}
            error={errors.url !== undefined}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            autoComplete="url"
            style={styles.input}
          />
          <HelperText type="error" visible={errors.url !== undefined}>
            {errors.url}
          </HelperText>
          <TextInput
            label="Username"
            accessibilityLabel="Username"
            placeholder="stonebridge"
            value={shown.username}
            onChangeText={_onChange('username')}
            left={fieldIcon('alternate-email')}
            error={errors.username !== undefined}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            style={styles.input}
          />
          <HelperText type="error" visible={errors.username !== undefined}>
            {errors.username}
          </HelperText>
          <TextInput
            label="Password"
            accessibilityLabel="Password"
            value={shown.password}
            onChangeText={_onChange('password')}
            left={fieldIcon('lock-outline')}
            error={errors.password !== undefined}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="password"
            onSubmitEditing={_processSubmission}
            style={styles.input}
          />
          <HelperText type="error" visible={errors.password !== undefined}>
            {errors.password}
          </HelperText>
          <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
            Note: Since Kanboard 1.2.8, If you have 2FA enabled you must use an API key as password
          </Text>
          <Surface elevation={5} style={styles.buttonFace}>
            <Button mode="contained" onPress={_processSubmission} labelStyle={styles.buttonLabel}>
              Login
            </Button>
          </Surface>
          {adding && navigation.canGoBack() && (
            <Button onPress={() => navigation.goBack()} style={styles.secondary}>
              Cancel
            </Button>
          )}
          {others.map((other) => (
            <Button key={other.id} onPress={() => switchAccount(data, other.id)} style={styles.secondary}>
              {`Use ${other.username} on ${hostOf(other)}`}
            </Button>
          ))}
        </Surface>
        <View style={styles.bottomSpace} />
      </ScrollView>
      <Portal>
        <Dialog visible={plainHttpHost !== undefined} onDismiss={() => setPlainHttpHost(undefined)}>
          <Dialog.Title>Unencrypted connection</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`${plainHttpHost ?? ''} is reached over plain HTTP: your password travels unencrypted and anyone on the way can read it.`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setPlainHttpHost(undefined)}>Cancel</Button>
            <Button onPress={_continuePlainHttp}>Continue</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The clipped overflow of `screen` cuts off the circles whose negative offsets push them past the
 * edges. A circle's radius of 50 is half its side of 100. `bottomSpace` leaves room to scroll the
 * end of the card up.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  band: { position: 'absolute', left: 0, right: 0, top: 0 },
  circle: {
    position: 'absolute',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: loginCircleColor,
  },
  brand: { position: 'absolute', top: 80, left: 0, right: 0, alignItems: 'center' },
  brandText: { marginTop: 10, color: white, fontSize: 25, fontFamily: 'opensans' },
  scroll: { alignItems: 'center' },
  card: {
    marginVertical: 30,
    paddingVertical: 50,
    paddingHorizontal: 20,
    borderRadius: 5,
  },
  heading: { fontSize: 20, fontFamily: 'opensans-semibold', marginBottom: 12 },
  input: { backgroundColor: 'transparent' },
  note: { marginTop: 4, marginBottom: 24, fontSize: 13, fontFamily: 'opensans', textAlign: 'center' },
  buttonFace: { alignSelf: 'center', borderRadius: 20 },
  buttonLabel: { marginHorizontal: 80, marginVertical: 15, fontSize: 16 },
  bottomSpace: { height: 100 },
  secondary: { marginTop: 12, alignSelf: 'center' },
});
