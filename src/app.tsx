import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenErrorBoundary } from './components/screen_error_boundary';
import { AppDataProvider, createAppData, usePrefs, type AppData } from './data/app_data';
import { createCachePersister } from './data/query_client';
import type { RootStackParamList, RouteName, ScreenProps } from './navigation_types';
import { AboutPage } from './pages/about_page';
import { AttachmentsPage } from './pages/attachments_page';
import { ChangelogPage } from './pages/changelog_page';
import { CommentPage } from './pages/comment_page';
import { HomePage } from './pages/home_page';
import { KanbanPage } from './features/board/kanban_page';
import { LoginPage } from './pages/login_page';
import { NewProjectPage } from './pages/new_project_page';
import { NewSubtaskPage } from './pages/new_subtask_page';
import { ConflictPage } from './pages/conflict_page';
import { PendingChangesPage } from './pages/pending_changes_page';
import { ProjectPage } from './pages/project_page';
import { SearchPage } from './pages/search_page';
import { SharePage } from './pages/share_page';
import { ShareListener } from './share/share_listener';
import { SubtaskPage } from './pages/subtask_page';
import { TaskPage } from './pages/task_page';
import { WelcomePage } from './pages/welcome_page';
import { UserPreferences } from './preferences/user_preferences';
import { navigationThemeFor, ThemeChangerScope, useCurrentTheme } from './theme/dark_theme_provider';
import { DialogHost, navigationRef } from './utils/utils';

export const APP_TITLE = 'Velora - Kanboard Client';

// The task form carries the date pickers: the web build fetches it on its first opening
// instead of with the first download.
const LazyTaskFormPage = lazy(() =>
  import('./pages/task_form_page').then((m) => ({ default: m.TaskFormPage })),
);

function TaskFormRoute(props: ScreenProps<'taskForm'>) {
  return (
    <Suspense fallback={null}>
      <LazyTaskFormPage {...props} />
    </Suspense>
  );
}

/** The settings that decide the first screen, as they were at start. */
export interface StartSnapshot {
  endpoint: string;
  username: string;
  password: string;
  authFlag: boolean;
}

export function takeStartSnapshot(prefs: UserPreferences): StartSnapshot {
  return {
    endpoint: prefs.endpoint,
    username: prefs.username,
    password: prefs.password,
    authFlag: prefs.authFlag,
  };
}

export function initialRouteFor(s: StartSnapshot): 'welcome' | 'home' | 'login' {
  if (s.endpoint === '' || s.username === '' || s.password === '') return 'welcome';
  return s.authFlag ? 'home' : 'login';
}

interface RouteOf<R extends RouteName> {
  name: R;
  component: ComponentType<ScreenProps<R>>;
}

export type RouteEntry = { [R in RouteName]: RouteOf<R> }[RouteName];

/** Every route and its screen. */
export const routeTable: readonly RouteEntry[] = [
  { name: 'home', component: HomePage },
  { name: 'project', component: ProjectPage },
  { name: 'task', component: TaskPage },
  { name: 'taskForm', component: TaskFormRoute },
  { name: 'subtask', component: SubtaskPage },
  { name: 'newSubtask', component: NewSubtaskPage },
  { name: 'welcome', component: WelcomePage },
  { name: 'login', component: LoginPage },
  { name: 'newProject', component: NewProjectPage },
  { name: 'kanban', component: KanbanPage },
  { name: 'about', component: AboutPage },
  { name: 'comment', component: CommentPage },
  { name: 'attachments', component: AttachmentsPage },
  { name: 'changelog', component: ChangelogPage },
  { name: 'search', component: SearchPage },
  { name: 'pendingChanges', component: PendingChangesPage },
  { name: 'conflict', component: ConflictPage },
  { name: 'share', component: SharePage },
];

/** Wraps every screen of a navigator: a screen that fails to render shows its own error page. */
export function screenLayout({ children }: { children: ReactNode }) {
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// Each entry pairs a name with its own screen's props; the navigator takes them as one union.
function stackScreen(r: RouteEntry) {
  return <Stack.Screen key={r.name} name={r.name} component={r.component as ComponentType<object>} />;
}

/** The app's data: the settings handed in, the clients, and the cache kept between starts. */
export function createAppDataFor(prefs: UserPreferences): AppData {
  return createAppData({ prefs, persister: createCachePersister() });
}

/**
 * The root: one theme holder and one data layer for the whole program. `prefs`
 * is the opened settings store; without it the shared instance is used.
 */
export function MyApp({ prefs, data }: { prefs?: UserPreferences; data?: AppData }) {
  const [appData] = useState(() => data ?? createAppDataFor(prefs ?? new UserPreferences()));
  return (
    <AppDataProvider data={appData}>
      <ThemeChangerScope>
        <MaterialAppWithTheme />
      </ThemeChangerScope>
    </AppDataProvider>
  );
}

export function MaterialAppWithTheme() {
  const prefs = usePrefs();
  // Taken once: later logins and logouts navigate explicitly.
  const [snapshot] = useState(() => takeStartSnapshot(prefs));
  return (
    <AppFrame>
      <Stack.Navigator
        initialRouteName={initialRouteFor(snapshot)}
        screenOptions={{ headerShown: false }}
        screenLayout={screenLayout}
      >
        {routeTable.map(stackScreen)}
      </Stack.Navigator>
      <ShareListener />
    </AppFrame>
  );
}

/**
 * Everything around the navigator: gestures, safe area, Paper and navigation
 * themes from the ThemeChanger, and the dialog host. Needs a ThemeChangerScope above.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const theme = useCurrentTheme();
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          <NavigationContainer
            ref={navigationRef}
            theme={navigationThemeFor(theme)}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            {children}
            <DialogHost />
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
