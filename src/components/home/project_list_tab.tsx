import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { ProjectModel } from '../../models/project_model';
import type { RootStackParamList } from '../../navigation_types';
import { UserPreferences } from '../../preferences/user_preferences';
import { AuthProvider } from '../../providers/auth_provider';
import { ProjectProvider } from '../../providers/project_provider';
import { projectShimmer } from '../../utils/colors';
import { useScreenLoad } from '../../utils/use_screen_load';
import { confirmedUnderLoader } from '../../utils/under_loader';
import { confirmRemoval, LoadFailureView, mostrarAlerta } from '../../utils/utils';
import { SectionHeading } from './section_heading';
import { ProjectEntry, ProjectEntryPlaceholder } from './project_entry';

// The one shared settings store; a module constant so hooks never see it change.
const prefs = new UserPreferences();

const PLACEHOLDER_ROWS = Array.from({ length: 8 }, (_, i) => i);

/** The home tab: the user's projects, loaded together with the current user. */
export function ProjectListTab() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const projectProvider = useMemo(() => new ProjectProvider(prefs), []);
  const authProvider = useMemo(() => new AuthProvider(prefs), []);

  const _load = useCallback(async () => {
    const [projects, me] = await Promise.all([projectProvider.getProjects(), authProvider.getMe()]);
    const role = (me as { role?: unknown } | null)?.role;
    if (typeof role === 'string') prefs.appRole = role;
    return projects;
  }, [projectProvider, authProvider]);

  const { data, error, refreshing, reload, refresh } = useScreenLoad(_load);

  const _removeProject = useCallback(
    async (project: ProjectModel) => {
      const sure = await confirmRemoval(
        'Remove project?',
        `"${project.name ?? ''}" and all its tasks will be removed for good.`,
      );
      if (!sure) return;
      const removed = await confirmedUnderLoader(() =>
        projectProvider.removeProject(parseInt(project.id ?? '', 10)),
      );
      if (removed) reload();
      else mostrarAlerta('Something went Wront!');
    },
    [projectProvider, reload],
  );

  const _openProject = useCallback(
    (project: ProjectModel) => navigation.navigate('project', { project }),
    [navigation],
  );

  if (error !== undefined) {
    return (
      <View style={styles.failure}>
        <LoadFailureView error={error} />
      </View>
    );
  }

  if (data === undefined) {
    return (
      <View style={styles.list} testID="projects-loading">
        {PLACEHOLDER_ROWS.map((i) => (
          <ProjectEntryPlaceholder key={i} base={projectShimmer.base} highlight={projectShimmer.highlight} />
        ))}
      </View>
    );
  }

  return (
    <FlatList
      data={data}
      keyExtractor={(project, index) => project.id ?? `index-${index}`}
      ListHeaderComponent={<SectionHeading title="Projects" />}
      renderItem={({ item }) => (
        <ProjectEntry project={item} onOpen={_openProject} onRemove={_removeProject} />
      )}
      contentContainerStyle={styles.listContent}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, paddingTop: 20 },
  list: { paddingHorizontal: 20 },
  listContent: { paddingHorizontal: 20, paddingBottom: 80 },
});
