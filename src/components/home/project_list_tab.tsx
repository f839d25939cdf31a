/*
 * Shows the user's projects in a list that can be pulled to refresh, with placeholder rows until
 * there is something to show. The reads of the project list and of the current user are combined
 * into one state, which Loadable turns into placeholder, failure view or content. The role in the
 * user's answer is also copied into the preferences. Tapping a card navigates to its project;
 * removing one asks first, then runs the change together with a form of it that can be queued, and
 * the pending items mark the cards concerned.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { updatePrefs, usePrefs } from '../../data/app_data';
import { queuedWrite, useChange, useCombinedRead, usePendingItems, useRead } from '../../data/hooks';
import { getMe, getMyProjects, removeProject } from '../../data/operations';
import { scopeOf } from '../../data/query_keys';
import { changeOf } from '../../data/run_change';
import type { ProjectModel } from '../../models/project_model';
import type { RootStackParamList } from '../../navigation_types';
import { projectShimmer } from '../../utils/colors';
import { Loadable } from '../loadable';
import { confirmRemoval } from '../../utils/utils';
import { SectionHeading } from './section_heading';
import { ProjectEntry, ProjectEntryPlaceholder } from './project_entry';

/**
 * The numbers 0 to 7, built once; they serve only as keys for eight identical rows.
 */
const PLACEHOLDER_ROWS = Array.from({ length: 8 }, (_, i) => i);

/** The home tab: the user's projects, loaded together with the current user. */
export function ProjectListTab() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const prefs = usePrefs();
  const projects = useRead(getMyProjects, undefined);
  const me = useRead(getMe, undefined);
  // The combiner passes on its first argument alone, so Loadable's children receive the projects;
  // the user's answer is read from me.query instead.
  const query = useCombinedRead([projects.query, me.query] as const, (list) => list);

  // The user's role decides what the new project screen offers.
  const role = (me.query.data as { role?: unknown } | null | undefined)?.role;
  // Depends on the user's own read, not on the combined one. An absent or non-string role leaves
  // the stored appRole untouched.
  useEffect(() => {
    if (typeof role === 'string') updatePrefs(prefs, { appRole: role });
  }, [prefs, role]);

  // Kept apart from the query's isFetching, so the list's spinner stands for a pull by the user
  // and not for a refresh started elsewhere.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    // The spinner ends whether the refetch succeeds or fails.
    void query.refetch().finally(() => setRefreshing(false));
  }, [query]);

  const runChange = useChange();
  const pending = usePendingItems();

  const _removeProject = useCallback(
    async (project: ProjectModel) => {
      const sure = await confirmRemoval(
        'Remove project?',
        `"${project.name ?? ''}" and all its tasks will be removed for good.`,
      );
      // A refusal ends here, before any change is built or queued.
      if (!sure) return;
      // One input object feeds both the direct change and its queued form, so the two cannot name
      // different projects.
      const input = { projectId: project.id ?? '' };
      await runChange(
        changeOf(removeProject, input, scopeOf(prefs), {
          failureText: 'Something went Wront!',
          queue: queuedWrite(removeProject, input, `Remove project "${project.name ?? ''}"`),
        }),
      );
    },
    [runChange, prefs],
  );

  // Stable while navigation is, which lets each ProjectEntry keep its memoised tap handler.
  const _openProject = useCallback(
    (project: ProjectModel) =>
      navigation.navigate('project', { projectId: project.id ?? '', name: project.name }),
    [navigation],
  );

  const placeholder = (
    <View style={styles.list} testID="projects-loading">
      {PLACEHOLDER_ROWS.map((i) => (
        <ProjectEntryPlaceholder key={i} base={projectShimmer.base} highlight={projectShimmer.highlight} />
      ))}
    </View>
  );

  // A project without an id is keyed by its position, such as "index-3". The pending lookup puts
  // "project:" before the id, so the card of project 7 is marked when the set holds "project:7".
  return (
    <Loadable query={query} placeholder={placeholder} failure={{ kind: 'check', style: styles.failure }}>
      {(projects) => (
        <FlatList
          data={projects}
          keyExtractor={(project, index) => project.id ?? `index-${index}`}
          ListHeaderComponent={<SectionHeading title="Projects" />}
          renderItem={({ item }) => (
            <ProjectEntry
              project={item}
              pending={pending.has(`project:${item.id ?? ''}`)}
              onOpen={_openProject}
              onRemove={_removeProject}
            />
          )}
          contentContainerStyle={styles.listContent}
          refreshing={refreshing}
          onRefresh={refresh}
        />
      )}
    </Loadable>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, paddingTop: 20 },
  list: { paddingHorizontal: 20 },
  listContent: { paddingHorizontal: 20, paddingBottom: 80 },
});
