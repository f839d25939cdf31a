import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_600SemiBold } from '@expo-google-fonts/open-sans/600SemiBold';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Button, Platform, Text, View } from 'react-native';

import { MyApp } from './app';
import { watchConnectivity } from './data/online';
import { UserPreferences } from './preferences/user_preferences';

/** The installed build number; a browser has none, so the web build uses the app version. */
export async function readBuildNumber(): Promise<string> {
  if (Platform.OS === 'web') return Constants.expoConfig?.version ?? '';
  return Application.nativeBuildVersion ?? '';
}

/** Opens the settings store and records a first run or a new build. */
export async function startUp(
  prefs: UserPreferences,
  buildNumber: () => Promise<string> = readBuildNumber,
): Promise<void> {
  await prefs.initPrefs();
  const build = await buildNumber();
  if (build !== prefs.buildNumber) {
    prefs.buildNumber = build;
    prefs.newInstall = true;
  }
  if (prefs.firstTime === undefined) prefs.firstTime = true;
}

type StartState = 'starting' | 'ready' | 'failed';

// The one settings store of the app, handed down explicitly.
const prefs = new UserPreferences();

export function Root() {
  const [state, setState] = useState<StartState>('starting');
  const [fontsLoaded, fontError] = useFonts({
    // Two files instead of four (each 131 KB on a first visit): medium and bold
    // texts use the semi-bold cut.
    opensans: OpenSans_400Regular,
    'opensans-medium': OpenSans_600SemiBold,
    'opensans-semibold': OpenSans_600SemiBold,
    'opensans-bold': OpenSans_600SemiBold,
  });

  const start = useCallback(() => {
    startUp(prefs).then(
      () => setState('ready'),
      () => setState('failed'),
    );
  }, []);

  useEffect(start, [start]);

  const retry = () => {
    setState('starting');
    start();
  };

  if (state === 'failed') {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 }}>
        <Text style={{ textAlign: 'center' }}>Velora could not open its settings on this device.</Text>
        <Button title="Try again" onPress={retry} />
      </View>
    );
  }
  // A font that fails to load falls back to the system font rather than blocking start-up.
  if (state === 'starting' || (!fontsLoaded && !fontError)) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator />
      </View>
    );
  }
  return <MyApp prefs={prefs} />;
}

export function main(): void {
  watchConnectivity();
  registerRootComponent(Root);
}
