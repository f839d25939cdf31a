/*
 * Draws the main screen: four bottom tabs inside a drawer that holds the account, theme and logout
 * actions. `tabIndex` and `generation` together form the key of the tab content, so a change of
 * either unmounts the shown tab and mounts a new one. Logging out passes through the outbox first:
 * with nothing waiting the session ends at once, otherwise `asking` holds the count and
 * LogoutQuestion leads on to sending, discarding or cancelling. Account actions work on the
 * account whose id the preferences name as current.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { BottomNavigation, FAB, IconButton, useTheme } from 'react-native-paper';

import { HomeDrawer } from '../components/home/home_drawer';
import { LogoutQuestion } from '../components/home/logout_question';
import { changeCount, OutboxNotices, sendWhatWaits } from '../components/home/outbox_notices';
import { ProjectListTab } from '../components/home/project_list_tab';
import { hostOf, removeAccount, switchAccount, waitingChanges } from '../data/accounts';
import { updatePrefs, useAppData, useOutbox, usePrefs, useSession } from '../data/app_data';
import { useOutboxEntries } from '../data/hooks';
import type { ScreenProps } from '../navigation_types';
import { darkTheme, lightTheme, useThemeChanger, type AppTheme } from '../theme/dark_theme_provider';
import { white } from '../utils/colors';
import { confirmAction, mostrarAlerta, showChangelog, showLoaderDialog } from '../utils/utils';
import { normalAppBar } from '../utils/widgets_utils';
import { ActivityPage } from './activity_page';
import { MyTasksPage } from './my_tasks_page';
import { OverdueTasksPage } from './overdue_tasks_page';
import { materialIcon } from '../components/material_icon';

/**
 * Taken from the component's own props, so a glyph name the icon set does not have fails the type
 * check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface HomeTab {
  key: string;
  title: string;
  icon: IconName;
}

/**
 * The order is a contract: a tab's position here is the number TabContent switches on, so moving
 * an entry means moving its case too. The key 'home' also decides where the "New project" button
 * appears.
 */
export const HOME_TABS: readonly HomeTab[] = [
  { key: 'home', title: 'Home', icon: 'home' },
  { key: 'overdue', title: 'Overdue Tasks', icon: 'access-time' },
  { key: 'myTasks', title: 'My Tasks', icon: 'check' },
  { key: 'activities', title: 'Activities', icon: 'list' },
];

// A stable renderer: the FAB cross-fades its icon whenever the icon prop changes.
function SearchIcon({ size }: { size: number }) {
  return <MaterialIcons name="search" size={size} color={white} />;
}

// One array for every render: the bar plays its tab animation again whenever its routes change.
const TAB_ROUTES = HOME_TABS.map(({ key, title }) => ({
  key,
  title,
  accessibilityLabel: title,
  testID: `home-tab-${key}`,
}));

// Only the selected tab is mounted, so every tab change starts a fresh load.
function TabContent({ index }: { index: number }) {
  // The numbers are positions in HOME_TABS, for example 2 is 'myTasks'. The default covers
  // position 0 and also the -1 that findIndex would give for an unknown route.
  switch (index) {
    case 1:
      return <OverdueTasksPage />;
    case 2:
      return <MyTasksPage />;
    case 3:
      return <ActivityPage />;
    default:
      return <ProjectListTab />;
  }
}

export function HomePage({ navigation }: ScreenProps<'home'>) {
  const data = useAppData();
  const prefs = usePrefs();
  const session = useSession();
  const themeChanger = useThemeChanger();
  const theme = useTheme<AppTheme>();
  const [tabIndex, setTabIndex] = useState(0);
  // Read from the preferences on mount only; after that _setDarkMode keeps the two in step.
  const [dark, setDark] = useState(() => prefs.darkTheme);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const outbox = useOutbox();
  const waiting = useOutboxEntries().length;
  // Set while logging out waits for an answer about the changes not sent yet.
  const [asking, setAsking] = useState<number>();
  // Bumped on every tab tap and theme switch: the shown tab is rebuilt and loads again.
  const [generation, setGeneration] = useState(0);

  // Once per new build number: the flag is cleared at once, the prompt opens after this frame.
  useEffect(() => {
    if (!prefs.newInstall) return;
    updatePrefs(prefs, { newInstall: false });
    const timer = setTimeout(() => showChangelog(), 0);
    // Cancels a prompt that has not opened yet when the page goes away first.
    return () => clearTimeout(timer);
  }, [prefs]);

  // The choice lives in three places: the stored preference, the theme provider and the local
  // `dark` that feeds the drawer. All three are written together, or the drawer would disagree
  // with the screen or with the next start.
  const _setDarkMode = (value: boolean) => {
    updatePrefs(prefs, { darkTheme: value });
    themeChanger.setTheme(value ? darkTheme : lightTheme);
    setDark(value);
    setGeneration((g) => g + 1);
  };

  // A tap on the tab already shown leaves the index alone and still reloads, because the key moves
  // on, for example from "1-4" to "1-5".
  const _selectTab = (index: number) => {
    setTabIndex(index);
    setGeneration((g) => g + 1);
  };

  const _openFromDrawer = (route: 'changelog' | 'about' | 'pendingChanges') => {
    setDrawerOpen(false);
    navigation.navigate(route);
  };

  const accounts = prefs.accounts();
  // Undefined when no account has the current id; the drawer, the app bar subtitle and
  // _removeAccount each handle that case.
  const current = accounts.find((a) => a.id === prefs.currentAccountId);
  // Passes on three values only, so the rest of the account record does not reach the drawer.
  const asShown = (a: (typeof accounts)[number]) => ({ id: a.id, username: a.username, host: hostOf(a) });

  const _switchAccount = (id: string) => {
    setDrawerOpen(false);
    switchAccount(data, id);
  };

  const _addAccount = () => {
    setDrawerOpen(false);
    // With `add: true` the login page starts with empty fields and leaves the account in use as it
    // is until the new login succeeds.
    navigation.navigate('login', { add: true });
  };

  const _removeAccount = async () => {
    setDrawerOpen(false);
    if (!current) return;
    // Counted before asking, because the text of the question depends on it. `current` is the
    // account of the render that started this, so the one removed is the one named in the
    // question.
    const waitingHere = await waitingChanges(data, current);
    const sure = await confirmAction(
      'Remove account?',
      waitingHere > 0
        ? `${changeCount(waitingHere)} not sent yet will never reach the server. ` +
            `${current.username} on ${hostOf(current)} is forgotten on this device.`
        : `${current.username} on ${hostOf(current)}, its saved data, searches and settings are forgotten on this device.`,
      'Remove',
    );
    if (sure) await removeAccount(data, current.id);
  };

  const _logout = () => {
    setDrawerOpen(false);
    // Changes not sent yet would wait for this user's next login: asked first.
    const count = outbox?.entries.length ?? 0;
    // Without an outbox the count is 0 and logging out goes ahead with no question.
    if (count > 0) {
      // Stops here with the session untouched; one of the LogoutQuestion handlers carries on from
      // the user's answer.
      setAsking(count);
      return;
    }
    // Clears the flag, the user and every cached answer before the login screen shows.
    session.logout();
  };

  const _sendThenLogout = async () => {
    setAsking(undefined);
    if (!outbox) return;
    const loader = showLoaderDialog();
    let left: number;
    try {
      left = await sendWhatWaits(outbox);
    } finally {
      // In a finally so that the loader also closes when sending throws; the logout below is then
      // not reached.
      loader.close();
    }
    // Logs out only once nothing is left. If 3 changes waited and 1 could not be sent, the user
    // stays logged in and the alert speaks of that 1.
    if (left === 0) session.logout();
    else mostrarAlerta(`${changeCount(left)} could not be sent. They are listed under Pending changes.`);
  };

  const _discardThenLogout = async () => {
    // `asking` is a constant of this render, so clearing the state closes the question without
    // changing the number shown in the next one.
    const count = asking ?? 0;
    setAsking(undefined);
    const sure = await confirmAction(
      'Discard changes?',
      `${changeCount(count)} made here will never reach the server.`,
      'Discard',
    );
    // A refusal keeps both the waiting changes and the session.
    if (!sure || !outbox) return;
    // Awaited before the logout: if discarding fails, the session is still there.
    await outbox.discardAll();
    session.logout();
  };

  // The drawer's other accounts are filtered by object identity, which works because `current` was
  // found in the same array during this render. Cancelling the logout question only clears
  // `asking`, so the outbox and the session stay as they were.
  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerStyle={[styles.drawer, { backgroundColor: theme.colors.surface }]}
      renderDrawerContent={() => (
        <HomeDrawer
          account={current && asShown(current)}
          otherAccounts={accounts.filter((a) => a !== current).map(asShown)}
          onSwitchAccount={_switchAccount}
          onAddAccount={_addAccount}
          onRemoveAccount={() => void _removeAccount()}
          dark={dark}
          onDarkChange={_setDarkMode}
          onChangelog={() => _openFromDrawer('changelog')}
          onAbout={() => _openFromDrawer('about')}
          pendingCount={waiting}
          onPendingChanges={() => _openFromDrawer('pendingChanges')}
          onLogout={_logout}
        />
      )}
    >
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
        {normalAppBar('Velora', {
          onMenu: () => setDrawerOpen(true),
          // Which server this is, once there is more than one to confuse.
          subtitle: accounts.length > 1 && current ? hostOf(current) : undefined,
          actions: (
            <IconButton
              icon={SearchIcon}
              accessibilityLabel="Search all projects"
              onPress={() => navigation.navigate('search')}
            />
          ),
        })}
        <View style={styles.body}>
          <TabContent key={`${tabIndex}-${generation}`} index={tabIndex} />
          {HOME_TABS[tabIndex]?.key === 'home' && (
            <FAB
              icon={materialIcon('add')}
              accessibilityLabel="New project"
              onPress={() => navigation.navigate('newProject')}
              style={styles.fab}
              color={white}
              customSize={56}
            />
          )}
        </View>
        <BottomNavigation.Bar
          navigationState={{ index: tabIndex, routes: TAB_ROUTES }}
          onTabPress={({ route }) => _selectTab(HOME_TABS.findIndex((tab) => tab.key === route.key))}
          renderIcon={({ route, color }) => (
            <MaterialIcons
              name={HOME_TABS.find((tab) => tab.key === route.key)?.icon ?? 'home'}
              size={24}
              color={color}
            />
          )}
          labeled
          shifting={false}
          activeColor={theme.colors.primary}
          inactiveColor={theme.colors.onSurfaceVariant}
          activeIndicatorStyle={styles.indicator}
          style={{ backgroundColor: theme.colors.bottomNavigation }}
        />
      </View>
      <OutboxNotices />
      <LogoutQuestion
        count={asking}
        onSendNow={() => void _sendThenLogout()}
        onDiscard={() => void _discardThenLogout()}
        onCancel={() => setAsking(undefined)}
      />
    </Drawer>
  );
}

/**
 * The button is placed inside `body`, which ends where the bottom bar begins, so its offset of 16
 * is measured from the top edge of the bar. Its radius of 28 is half of the customSize of 56,
 * which makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  drawer: { elevation: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16, borderRadius: 28 },
  indicator: { backgroundColor: 'transparent' },
});
