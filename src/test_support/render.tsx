import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { cloneElement } from 'react';
import type { ComponentType, ReactElement } from 'react';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';

import { AppFrame, initialRouteFor, routeTable, screenLayout, takeStartSnapshot } from '../app';
import { AppDataProvider, createAppData, type AppData } from '../data/app_data';
import type { RouteName } from '../navigation_types';
import { UserPreferences } from '../preferences/user_preferences';
import { ThemeChanger, ThemeChangerScope, useThemeChanger } from '../theme/dark_theme_provider';
import { fakeServer, type FakeServer } from './fake_server';
import { closeAllDialogs, navigationRef } from '../utils/utils';
import { dropUndoables } from '../data/undoable';
import { OUTBOX_PREFIX } from '../data/outbox/store';

export interface PrefValues {
  endpoint?: string;
  url?: string;
  username?: string;
  password?: string;
  authFlag?: boolean;
  userId?: number;
  appRole?: string;
  lastSharedProject?: string;
  darkTheme?: boolean;
  firstTime?: boolean;
  newInstall?: boolean;
  buildNumber?: string;
}

export interface RenderOptions {
  /** The route to start at; with `ui`, `ui` is drawn as that route's screen. */
  route?: RouteName;
  /** The start route's argument map. */
  params?: object;
  /** Settings written to the shared store before rendering. */
  prefs?: PrefValues;
  /** The server the screens talk to; a fresh fake (answering nothing) otherwise. */
  server?: FakeServer;
  /** A cache to start from (say, one already holding answers); a fresh one otherwise. */
  queryClient?: QueryClient;
}

const TEST_ROUTE = '__screen_under_test__';

// Each render's cache holds garbage-collection timers that would keep Jest's process
// alive after the last test; emptying the cache stops them.
const caches = new Set<QueryClient>();
const apps = new Set<AppData>();
afterEach(async () => {
  for (const cache of caches) cache.clear();
  caches.clear();
  // An outbox left sending would answer the next test's online events.
  for (const app of apps) app.outboxes.close();
  apps.clear();
  // Nor does one test's queue wait in the next one's (the same user's) outbox.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const keys = await AsyncStorage.getAllKeys();
  await AsyncStorage.multiRemove(keys.filter((key) => key.startsWith(OUTBOX_PREFIX)));
});

/**
 * Renders inside the app's own frame (Paper, safe area, gestures, navigation with
 * the real route table, dialog host). `ui` receives the real `navigation` and
 * `route` props. Without `ui` and `route` the start screen follows the settings,
 * as at a real start.
 */
export function renderWithProviders(ui?: ReactElement | null, options: RenderOptions = {}) {
  closeAllDialogs();
  dropUndoables();
  const prefs = new UserPreferences();
  // One account, as before any test added others: the settings it holds carry on as they were.
  for (const account of prefs.accounts()) {
    if (account.id !== prefs.currentAccountId) void prefs.removeAccount(account.id);
  }
  Object.assign(prefs, options.prefs ?? {});

  const asScreen: ComponentType<object> | undefined = ui
    ? (props: object) => cloneElement(ui as ReactElement<object>, props)
    : undefined;
  const initialRoute = options.route ?? (ui ? TEST_ROUTE : initialRouteFor(takeStartSnapshot(prefs)));
  const Stack = createNativeStackNavigator();
  let changer: ThemeChanger | undefined;

  function CaptureChanger() {
    changer = useThemeChanger();
    return null;
  }

  const server = options.server ?? fakeServer();
  const data: AppData = createAppData({
    prefs,
    transport: server.transport,
    queryClient: options.queryClient,
  });
  caches.add(data.queryClient);
  apps.add(data);

  const result = render(
    <AppDataProvider data={data}>
      <ThemeChangerScope>
        <CaptureChanger />
        <AppFrame>
          <Stack.Navigator
            initialRouteName={initialRoute}
            screenOptions={{ headerShown: false }}
            screenLayout={screenLayout}
          >
            {asScreen && !options.route && (
              <Stack.Screen name={TEST_ROUTE} component={asScreen} initialParams={options.params} />
            )}
            {routeTable.map((r) => (
              <Stack.Screen
                key={r.name}
                name={r.name}
                component={
                  asScreen && r.name === options.route ? asScreen : (r.component as ComponentType<object>)
                }
                initialParams={r.name === options.route ? options.params : undefined}
              />
            ))}
          </Stack.Navigator>
        </AppFrame>
      </ThemeChangerScope>
    </AppDataProvider>,
  );

  return {
    ...result,
    navigationRef,
    /** The name of the focused route. */
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
    themeChanger: () => changer as ThemeChanger,
    /** The settings, api, cache and session the screens were given. */
    appData: data,
    server,
  };
}

/** Answers the open removal question ("Remove" or "Cancel"). */
export async function answerRemoval(answer: 'Remove' | 'Cancel' = 'Remove'): Promise<void> {
  const question = await screen.findByTestId('confirm-dialog');
  fireEvent.press(within(question).getByText(answer));
}
