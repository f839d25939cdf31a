import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { EmptyState } from '../components/home/empty_state';
import { FailurePage } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { TaskStripeCard } from '../components/project/task_stripe_card';
import { TaskSearchBar } from '../components/search/task_search_bar';
import type { ProjectModel } from '../models/project_model';
import type { TaskModel } from '../models/task_model';
import { useClients, usePrefs, useSession } from '../data/app_data';
import type { RootStackParamList, ScreenProps } from '../navigation_types';
import { isServerError, TRANSPORT_FAILURE_MESSAGE } from '../providers/json_rpc';
import { searchEveryProject, type ProjectSearchResult } from '../search/search_all';
import { loadSearchHistory, rememberQuery } from '../search/search_history';
import { accentBlue } from '../utils/colors';
import { wrapLongWords } from '../utils/text_wrap';

interface ResultSection {
  project: ProjectModel;
  role: string | undefined;
  failure: unknown;
  data: TaskModel[];
}

interface SearchState {
  query: string;
  /** Projects searched; undefined while the list of projects loads. */
  total: number | undefined;
  answered: number;
  sections: ResultSection[];
  /** The project list could not be loaded. */
  failure: unknown;
}

const IDLE: SearchState = { query: '', total: 0, answered: 0, sections: [], failure: undefined };

/** The one line a project's failed search shows in its group. */
export function searchFailureLine(failure: unknown): string {
  if (!isServerError(failure)) return TRANSPORT_FAILURE_MESSAGE;
  const code = Number.isInteger(failure['code']) ? ` (error ${String(failure['code'])})` : '';
  const message = typeof failure['message'] === 'string' ? failure['message'] : 'no answer';
  return `Could not search this project${code}: ${message}`;
}

/** Searches every project the user can see; each project's tasks appear as its answer arrives. */
export function SearchPage({ navigation }: ScreenProps<'search'>) {
  const theme = useTheme();
  const clients = useClients();
  const prefs = usePrefs();
  const session = useSession();
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchState>(IDLE);
  const [history, setHistory] = useState<string[]>([]);
  // Each search has a number; answers of an older one are dropped.
  const generation = useRef(0);

  useEffect(() => {
    let live = true;
    loadSearchHistory(prefs).then((h) => live && setHistory(h));
    const searches = generation;
    return () => {
      live = false;
      // Leaving the screen stops the search still running.
      searches.current++;
    };
  }, [prefs]);

  const _search = useCallback(
    async (query: string) => {
      const mine = ++generation.current;
      const current = () => mine === generation.current;
      if (query === '') {
        setState(IDLE);
        return;
      }
      rememberQuery(prefs, query).then((h) => current() && setHistory(h));
      setState({ query, total: undefined, answered: 0, sections: [], failure: undefined });
      let projects: ProjectModel[];
      try {
        projects = await clients.projects.getProjects();
      } catch (failure) {
        if (!current()) return;
        if (session.forceLogoutIfNecessary(failure)) generation.current++;
        else setState((s) => ({ ...s, failure }));
        return;
      }
      if (!current()) return;
      setState((s) => ({ ...s, total: projects.length }));
      await searchEveryProject(projects, query, {
        clients: {
          searchTasks: (id, q) => clients.tasks.searchTasks(id, q),
          getProjectUserRole: (id, userId) => clients.projects.getProjectUserRole(id, userId),
        },
        userId: prefs.userId,
        stopped: () => !current(),
        onResult: (result: ProjectSearchResult) => {
          // The credentials stopped working: the session ends and the search with it.
          if ('failure' in result && session.forceLogoutIfNecessary(result.failure)) {
            generation.current++;
            return;
          }
          setState((s) => {
            const answered = s.answered + 1;
            if ('failure' in result) {
              const section = { project: result.project, role: undefined, failure: result.failure, data: [] };
              return { ...s, answered, sections: [...s.sections, section] };
            }
            if (result.tasks.length === 0) return { ...s, answered };
            const section = {
              project: result.project,
              role: result.role,
              failure: undefined,
              data: result.tasks,
            };
            return { ...s, answered, sections: [...s.sections, section] };
          });
        },
      });
    },
    [clients, prefs, session],
  );

  const _open = (task: TaskModel, section: ResultSection) => {
    Haptics.selectionAsync().catch(() => undefined);
    // Without a known role the task screen offers its buttons and the server decides.
    const params = { task_id: task.id ?? '', project: section.project, userRole: section.role };
    navigation.navigate('task', params as RootStackParamList['task']);
  };

  const running = state.query !== '' && state.failure === undefined && state.answered !== state.total;
  const progress = state.total ? state.answered / state.total : 0;

  let body;
  if (state.failure !== undefined) {
    body = <FailurePage error={state.failure} />;
  } else if (state.query === '') {
    body = null;
  } else if (!running && state.sections.length === 0) {
    body = <EmptyState text="No tasks" />;
  } else {
    body = (
      <SectionList
        sections={state.sections}
        keyExtractor={(task, index) => task.id ?? `#${index}`}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderSectionHeader={({ section }) => (
          <Text
            style={[styles.projectName, { color: theme.colors.primary }]}
            testID={`search-group-${section.project.id ?? ''}`}
          >
            {section.project.name ?? ''}
          </Text>
        )}
        renderSectionFooter={({ section }) =>
          section.failure === undefined ? null : (
            <Text style={[styles.groupError, { color: theme.colors.error }]} numberOfLines={1}>
              {searchFailureLine(section.failure)}
            </Text>
          )
        }
        renderItem={({ item, section }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => _open(item, section)}
            testID={`search-result-${item.id ?? ''}`}
            style={styles.row}
          >
            <TaskStripeCard colorId={item.colorId}>
              <View style={styles.rowText}>
                <Text style={[styles.title, { color: theme.colors.onSurface }]}>
                  {`#${item.id ?? ''} ${item.title ?? ''}`}
                </Text>
                {item.isActive === '0' ? (
                  <Text style={[styles.closed, { color: theme.colors.error }]}>Closed</Text>
                ) : null}
              </View>
            </TaskStripeCard>
          </Pressable>
        )}
      />
    );
  }

  return (
    <ScreenFrame title="Search">
      <TaskSearchBar
        text={text}
        onChangeText={setText}
        onSearch={_search}
        activeQuery={state.query}
        history={history}
        accessibilityLabel="Search tasks in all projects"
        placeholder="Search all projects"
        autoFocus
      />
      {running && state.total !== undefined ? (
        <ProgressBar
          progress={progress}
          color={accentBlue}
          style={styles.progress}
          testID="search-progress"
        />
      ) : running ? (
        <ProgressBar indeterminate color={accentBlue} style={styles.progress} testID="search-progress" />
      ) : null}
      <View style={styles.body}>{body}</View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  progress: { height: 3 },
  list: { paddingHorizontal: 12, paddingBottom: 40 },
  projectName: { fontSize: 18, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  groupError: { fontSize: 13, marginBottom: 6 },
  row: { marginVertical: 5 },
  rowText: { paddingVertical: 4 },
  title: { fontSize: 15, fontWeight: '600', ...wrapLongWords },
  closed: { fontSize: 11, marginTop: 2, fontWeight: '600' },
});
