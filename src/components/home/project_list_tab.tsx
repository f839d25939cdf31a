import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useClients, usePrefs, useRunChange } from '../../data/app_data';
import { queryKeys, scopeOf } from '../../data/query_keys';
import { homeLoad } from '../../data/screen_loads';
import { useScreenQuery } from '../../data/use_screen_query';
import type { ProjectModel } from '../../models/project_model';
import type { RootStackParamList } from '../../navigation_types';
import { projectShimmer } from '../../utils/colors';
import { Loadable } from '../loadable';
import { confirmRemoval } from '../../utils/utils';
import { SectionHeading } from './section_heading';
import { ProjectEntry, ProjectEntryPlaceholder } from './project_entry';

const PLACEHOLDER_ROWS = Array.from({ length: 8 }, (_, i) => i);

/** The home tab: the user's projects, loaded together with the current user. */
export function ProjectListTab() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const prefs = usePrefs();
  const clients = useClients();
  const runChange = useRunChange();
  const { query, refreshing, refresh } = useScreenQuery(homeLoad(clients, prefs));

  const _removeProject = useCallback(
    async (project: ProjectModel) => {
      const sure = await confirmRemoval(
        'Remove project?',
        `"${project.name ?? ''}" and all its tasks will be removed for good.`,
      );
      if (!sure) return;
      await runChange({
        run: () => clients.projects.removeProject(parseInt(project.id ?? '', 10)),
        failureText: 'Something went Wront!',
        invalidates: [queryKeys.home(scopeOf(prefs))],
      });
    },
    [clients, prefs, runChange],
  );

  const _openProject = useCallback(
    (project: ProjectModel) => navigation.navigate('project', { project }),
    [navigation],
  );

  const placeholder = (
    <View style={styles.list} testID="projects-loading">
      {PLACEHOLDER_ROWS.map((i) => (
        <ProjectEntryPlaceholder key={i} base={projectShimmer.base} highlight={projectShimmer.highlight} />
      ))}
    </View>
  );

  return (
    <Loadable query={query} placeholder={placeholder} failure={{ kind: 'check', style: styles.failure }}>
      {(projects) => (
        <FlatList
          data={projects}
          keyExtractor={(project, index) => project.id ?? `index-${index}`}
          ListHeaderComponent={<SectionHeading title="Projects" />}
          renderItem={({ item }) => (
            <ProjectEntry project={item} onOpen={_openProject} onRemove={_removeProject} />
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
