/*
 * Shows the user's activity stream as a vertical time line, one icon and text block per event,
 * with a dashed line below it. The read hook supplies the query that Loadable turns into a
 * placeholder, a retry or the list, while its refresh state drives pull-to-refresh. The same
 * heading element serves all three states. An event that names a task can be tapped and leads to
 * the task route; the others are plain text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Line } from 'react-native-svg';

import { SectionHeading } from '../components/home/section_heading';
import { Loadable, useLoginCheck } from '../components/loadable';
import { useRead } from '../data/hooks';
import { getMyActivityStream } from '../data/operations';
import type { ActivityModel } from '../models/activity_model';
import type { RootStackParamList } from '../navigation_types';
import { activityGrey } from '../utils/colors';
import { getTimeAgo } from '../utils/datetime_utils';
import { Shimmer } from '../utils/shimmer';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

// Material has no rounded variants in this icon font; the plain glyphs stand in.
const EVENT_ICONS: Readonly<Record<string, IconName>> = {
  'task.create': 'add-task',
  'task.update': 'edit',
  'task.move.position': 'view-column',
  'task.move.column': 'view-column',
  'task_internal_link.create_update': 'link',
  'task_internal_link.delete': 'link-off',
  'task.assignee_change': 'person-add',
  'task.close': 'close',
  'subtask.create': 'add-task',
  'subtask.update': 'playlist-add-check',
  'subtask.delete': 'delete',
  'comment.create': 'insert-comment',
  'comment.update': 'edit',
  'comment.delete': 'delete',
};

export const DEFAULT_EVENT_ICON: IconName = 'event';

export function eventIcon(eventName: string | undefined): IconName {
  // Only the table's own keys count. Without the hasOwn check a name such as 'constructor' would
  // find a function inherited from Object.prototype and pass it on as an icon name.
  if (eventName === undefined || !Object.hasOwn(EVENT_ICONS, eventName)) return DEFAULT_EVENT_ICON;
  return EVENT_ICONS[eventName];
}

/**
 * The numbers 0 to 13 serve as the keys of the placeholder rows.
 */
const PLACEHOLDER_ROWS = Array.from({ length: 14 }, (_, i) => i);
const LINE_LENGTH = 30;

/**
 * The line runs at x = 15, the middle of a 30 wide drawing, so it sits under the centre of the 30
 * wide icon circle; change the two widths together. With 4 drawn and 3 left out, the dashes start
 * at 0, 7, 14, 21 and 28, the last one cut to 2.
 */
function DashedLine() {
  return (
    <Svg width={30} height={LINE_LENGTH}>
      <Line
        x1={15}
        y1={0}
        x2={15}
        y2={LINE_LENGTH}
        stroke={activityGrey}
        strokeWidth={1}
        strokeDasharray="4 3"
      />
    </Svg>
  );
}

function TimelineEntry({ icon, children }: { icon: IconName; children: React.ReactNode }) {
  return (
    <View>
      <View style={styles.entryRow}>
        <View style={styles.circle}>
          <MaterialIcons name={icon} size={30} color={activityGrey} />
        </View>
        {children}
      </View>
      <DashedLine />
    </View>
  );
}

/** The user's activity stream as a time line; read-only. */
export function ActivityPage() {
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  const { query, refreshing, refresh } = useRead(getMyActivityStream, undefined);
  // A failure only offers another try, but after refused credentials nothing is
  // sent until the next login: only the login screen helps then.
  useLoginCheck(query);

  // Missing ids are passed as empty strings, but a missing project name is left out, so the params
  // then have no name key at all.
  const _openTask = (event: ActivityModel) => {
    navigation.navigate('task', {
      taskId: event.taskId ?? '',
      projectId: event.projectId ?? '',
      ...(event.projectName === undefined ? {} : { name: event.projectName }),
    });
  };

  const heading = <SectionHeading title="Activities" />;
  // Gives the failure view the same heading and side padding as the placeholder, so the page keeps
  // its frame when a load fails.
  const framed = (body: React.ReactNode) => (
    <View style={styles.container}>
      {heading}
      {body}
    </View>
  );

  const placeholder = (
    <View style={styles.container} testID="activities-loading">
      {heading}
      {PLACEHOLDER_ROWS.map((i) => (
        <TimelineEntry key={i} icon={DEFAULT_EVENT_ICON}>
          <Shimmer width={200} height={14} radius={3} />
        </TimelineEntry>
      ))}
    </View>
  );

  // _timeline is a function declaration further down, hoisted within the component, so it can be
  // used here and still reads the current theme, width and refresh state.
  return (
    <Loadable
      query={query}
      placeholder={placeholder}
      failure={{ kind: 'retry', text: 'Could not load the activities.', frame: framed }}
    >
      {(data) => _timeline(data)}
    </Loadable>
  );

  function _timeline(data: ActivityModel[]) {
    // The heading scrolls with the list and stays when the list is empty. An event without an id
    // is keyed by its position, so the third one gets 'index-2'.
    return (
      <FlatList<ActivityModel>
        data={data}
        keyExtractor={(event, index) => event.id ?? `index-${index}`}
        ListHeaderComponent={heading}
        contentContainerStyle={styles.listContent}
        refreshing={refreshing}
        onRefresh={refresh}
        renderItem={({ item }) => {
          // Leaves out what is missing or empty, so the separator appears only between two real
          // texts: title and project give 'Fix the login form · Website', a project alone gives
          // 'Website', and neither gives no line.
          const context = [item.taskTitle, item.projectName].filter((t) => t !== undefined && t !== '');
          const muted = { color: theme.colors.onSurfaceVariant };
          // The block takes at most 70 % of the window, 280 of a width of 400, so that long titles
          // wrap beside the icon.
          const texts = (
            <View style={[styles.texts, { maxWidth: width * 0.7 }]}>
              <Text style={[styles.title, { color: theme.colors.onBackground }]}>
                {item.eventTitle ?? ''}
              </Text>
              {context.length > 0 ? <Text style={[styles.context, muted]}>{context.join(' · ')}</Text> : null}
              {item.dateCreation !== undefined ? (
                <Text style={[styles.time, muted]}>{getTimeAgo(item.dateCreation)}</Text>
              ) : null}
            </View>
          );
          // A task id that is missing, empty or '0' names no task to open, so such an entry gets
          // the bare texts, without the button role or the test id.
          return (
            <TimelineEntry icon={eventIcon(item.eventName)}>
              {item.taskId !== undefined && item.taskId !== '' && item.taskId !== '0' ? (
                <Pressable
                  testID={`activity-${item.id ?? ''}`}
                  accessibilityRole="button"
                  onPress={() => _openTask(item)}
                  style={styles.press}
                >
                  {texts}
                </Pressable>
              ) : (
                texts
              )}
            </TimelineEntry>
          );
        }}
      />
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 20 },
  listContent: { paddingHorizontal: 20, paddingBottom: 80 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  texts: { flexShrink: 1, paddingVertical: 4 },
  press: { flexShrink: 1, minHeight: 48, justifyContent: 'center' },
  title: { fontSize: 14 },
  context: { fontSize: 13, marginTop: 2 },
  time: { fontSize: 12, marginTop: 2 },
});
