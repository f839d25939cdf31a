/*
 * Searches all the user's projects for one query and lists the matches grouped by project. A
 * submitted query first loads the project list, then runs the search over it, and each answer is
 * folded into one state object that the page is drawn from. A generation number ties these steps
 * together: a new search, leaving the screen or a forced logout raises it, and work holding an
 * older number stops. Before drawing, tasks that are being closed are filtered out and groups left
 * with nothing to show are dropped.
 */
import { useQueryClient } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { EmptyState } from '../components/home/empty_state';
import { FailurePage } from '../components/loadable';
import { ScreenFrame } from '../components/screen_frame';
import { TaskStripeCard } from '../components/project/task_stripe_card';
import { SearchProgress } from '../components/search/search_progress';
import { TaskSearchBar } from '../components/search/task_search_bar';
import type { ProjectModel } from '../models/project_model';
import type { TaskModel } from '../models/task_model';
import { useApi, usePrefs, useSession } from '../data/app_data';
import { isServerError, TRANSPORT_FAILURE_MESSAGE } from '../data/failures';
import { useShownTasks } from '../data/close_task';
import { getMyProjects, getProjectUserRole } from '../data/operations';
import { scopeOf } from '../data/query_keys';
import type { ScreenProps } from '../navigation_types';
import { searchEveryProject, type ProjectSearchResult } from '../search/search_all';
import { loadSearchHistory, rememberQuery } from '../search/search_history';
import { wrapLongWords } from '../utils/text_wrap';

/**
 * `data` is the field name SectionList requires for a section's rows. A failed project has a
 * `failure` and no rows; a successful one has rows and an undefined `failure`.
 */
interface ResultSection {
  project: ProjectModel;
  failure: unknown;
  data: TaskModel[];
}

interface SearchState {
  query: string;
  /** Projects searched; undefined while the list of projects loads. */
  total: number | undefined;
  /**
   * Failed and empty answers count too; otherwise it would not reach `total` and the search would
   * seem to run on.
   */
  answered: number;
  sections: ResultSection[];
  /** The project list could not be loaded. */
  failure: unknown;
}

const IDLE: SearchState = { query: '', total: 0, answered: 0, sections: [], failure: undefined };

/** The one line a project's failed search shows in its group. */
export function searchFailureLine(failure: unknown): string {
  // Anything that is not an error reported by the server gets the general transport text.
  if (!isServerError(failure)) return TRANSPORT_FAILURE_MESSAGE;
  // The code is shown only if it is an integer. { code: 403, message: 'Forbidden' } gives "Could
  // not search this project (error 403): Forbidden"; with neither field usable the line ends in
  // "project: no answer".
  const code = Number.isInteger(failure['code']) ? ` (error ${String(failure['code'])})` : '';
  const message = typeof failure['message'] === 'string' ? failure['message'] : 'no answer';
  return `Could not search this project${code}: ${message}`;
}

// The answers shown were read before any close from the task screen; a close the
// server did not make changes nothing in them, so there is nothing to read again.
function keepAnswers() {}

/** Searches every project the user can see; each project's tasks appear as its answer arrives. */
export function SearchPage({ navigation }: ScreenProps<'search'>) {
  const theme = useTheme();
  const api = useApi();
  const prefs = usePrefs();
  const session = useSession();
  const queryClient = useQueryClient();
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchState>(IDLE);
  const [history, setHistory] = useState<string[]>([]);
  // Each search has a number; answers of an older one are dropped.
  const generation = useRef(0);

  useEffect(() => {
    let live = true;
    loadSearchHistory(prefs).then((h) => live && setHistory(h));
    // Holds the ref object, not its number, so the cleanup raises whatever number is latest by
    // then.
    const searches = generation;
    return () => {
      live = false;
      // Leaving the screen stops the search still running.
      searches.current++;
    };
  }, [prefs]);

  const _search = useCallback(
    async (query: string) => {
      // If search 1 is waiting when search 2 starts, the ref holds 2 while the first still has
      // `mine` at 1, so its `current()` turns false. The number is raised before the empty check,
      // so clearing the field also stops a running search.
      const mine = ++generation.current;
      const current = () => mine === generation.current;
      if (query === '') {
        setState(IDLE);
        return;
      }
      rememberQuery(prefs, query).then((h) => current() && setHistory(h));
      // Drops the previous results at once and marks the search as running, since `total` is
      // undefined until the list arrives.
      setState({ query, total: undefined, answered: 0, sections: [], failure: undefined });
      let projects: ProjectModel[];
      try {
        // Only a failure of the project list is caught here and takes over the whole page; a
        // single project's failure arrives through `onResult` and stays in its group.
        projects = await api.run(getMyProjects, undefined);
      } catch (failure) {
        if (!current()) return;
        // After a forced logout the number is raised so nothing more is done for this search, and
        // no error page is set.
        if (session.forceLogoutIfNecessary(failure)) generation.current++;
        else setState((s) => ({ ...s, failure }));
        return;
      }
      // The user may have searched again or left during the wait.
      if (!current()) return;
      // With no projects, `total` becomes 0 and equals `answered`, so the search ends at once with
      // "No tasks".
      setState((s) => ({ ...s, total: projects.length }));
      await searchEveryProject(projects, query, {
        api,
        // Raising the generation anywhere makes this true, which is how the search over the
        // projects learns to stop.
        stopped: () => !current(),
        onResult: (result: ProjectSearchResult) => {
          // The credentials stopped working: the session ends and the search with it.
          if ('failure' in result && session.forceLogoutIfNecessary(result.failure)) {
            generation.current++;
            return;
          }
          if ('role' in result && result.role !== undefined) {
            // Kept for the task screen opened from here: it knows at once what to offer.
            const input = { projectId: result.project.id ?? '' };
            queryClient.setQueryData(getProjectUserRole.key(scopeOf(prefs), input), result.role);
          }
          // Built from the latest state, since several answers can arrive before the next render
          // and each must add to the count. Groups are appended in order of arrival, not in the
          // order of the project list.
          setState((s) => {
            const answered = s.answered + 1;
            if ('failure' in result) {
              // A section without rows, so the project's name and its failure line still appear.
              const section = { project: result.project, failure: result.failure, data: [] };
              return { ...s, answered, sections: [...s.sections, section] };
            }
            if (result.tasks.length === 0) return { ...s, answered };
            const section = { project: result.project, failure: undefined, data: result.tasks };
            return { ...s, answered, sections: [...s.sections, section] };
          });
        },
      });
    },
    [api, prefs, queryClient, session],
  );

  // A task closing (or closed) from the task screen is left out here too.
  const found = useMemo(() => state.sections.flatMap((s) => s.data), [state.sections]);
  const shown = useShownTasks(found, keepAnswers);
  // Puts the filtered flat list back into groups by comparing task objects, not ids, so the filter
  // has to return the very objects it was given. A group whose tasks are all hidden disappears,
  // while a failed one stays for its message.
  const sections = useMemo(() => {
    const kept = new Set(shown);
    return state.sections
      .map((s) => ({ ...s, data: s.data.filter((task) => kept.has(task)) }))
      .filter((s) => s.failure !== undefined || s.data.length > 0);
  }, [state.sections, shown]);

  // The section's project id comes first; the task's own is used only if that one is missing.
  const _open = (task: TaskModel, section: ResultSection) => {
    Haptics.selectionAsync().catch(() => undefined);
    navigation.navigate('task', {
      taskId: task.id ?? '',
      projectId: section.project.id ?? task.projectId ?? '',
      name: section.project.name,
    });
  };

  // While the list loads, undefined differs from 0, so the search counts as running; at 2 of 3 it
  // still does, and at 3 of 3 it is over. A failed project list ends it whatever the counts.
  const running = state.query !== '' && state.failure === undefined && state.answered !== state.total;

  // "No tasks" waits for the end of the search. Until then an empty list is drawn, because a later
  // project may still have a match.
  let body;
  if (state.failure !== undefined) {
    body = <FailurePage error={state.failure} />;
  } else if (state.query === '') {
    body = null;
  } else if (!running && sections.length === 0) {
    body = <EmptyState text="No tasks" />;
  } else {
    // The failure line is the section's footer because a failed project has no rows to carry it.
    body = (
      <SectionList
        sections={sections}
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
      {running ? <SearchProgress answered={state.answered} total={state.total} /> : null}
      <View style={styles.body}>{body}</View>
    </ScreenFrame>
  );
}

/**
 * `body` takes the height left under the search bar and the progress line, which gives the list a
 * bounded area to scroll in.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { paddingHorizontal: 12, paddingBottom: 40 },
  projectName: { fontSize: 18, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  groupError: { fontSize: 13, marginBottom: 6 },
  row: { marginVertical: 5 },
  rowText: { paddingVertical: 4 },
  title: { fontSize: 15, fontWeight: '600', ...wrapLongWords },
  closed: { fontSize: 11, marginTop: 2, fontWeight: '600' },
});
