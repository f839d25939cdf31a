/*
 * Leads the user through moving or copying a task to another project, in two steps inside one
 * dialog. The first step lists the projects, each row checking the user's role there before it
 * shows itself; the second loads the columns and active swimlanes of the chosen project. Whether a
 * project is selected decides which step is drawn. The result leaves through onChoose as one
 * object, and carrying it out is left to the parent.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Portal,
  RadioButton,
  SegmentedButtons,
  Text,
} from 'react-native-paper';

import { useRead } from '../../data/hooks';
import { getActiveSwimlanes, getColumns, getMyProjects, getProjectUserRole } from '../../data/operations';
import type { ProjectModel } from '../../models/project_model';

/**
 * Picked at the top of the dialog in both steps; it alters the wording and the result, not the
 * places on offer.
 */
export type ProjectMoveKind = 'move' | 'copy';

/**
 * Carries the whole project and not just its id, so the receiver also has its name at hand.
 */
export interface ProjectMoveChoice {
  kind: ProjectMoveKind;
  project: ProjectModel;
  columnId: string;
  swimlaneId: string;
}

/** Said before anything is sent: a task cannot live in a project without columns or swimlanes. */
export const noPlaceIn = (name: string, what: 'columns' | 'active swimlanes') =>
  `"${name}" has no ${what}, so the task cannot go there. Nothing was changed.`;

interface Props {
  visible: boolean;
  /** The project the task is in: not offered. */
  currentProjectId: string;
  onDismiss(): void;
  onChoose(choice: ProjectMoveChoice): void;
}

/** Move or copy a task: to which of my projects (where I may make tasks), which column and swimlane. */
export function ProjectMoveDialog(props: Props) {
  // The dialog is drawn outside the screen; its reads still belong to the screen (reloaded on its focus).
  const navigation = useContext(NavigationContext);
  // Portal content is mounted elsewhere in the tree, where the screen's navigation context does
  // not reach. The value is therefore read outside the Portal and provided again inside it.
  // Mounting Choices only while visible makes each opening start at the project list.
  return (
    <Portal>
      <NavigationContext.Provider value={navigation}>
        <Dialog visible={props.visible} onDismiss={props.onDismiss} style={styles.dialog}>
          {props.visible ? <Choices {...props} /> : null}
        </Dialog>
      </NavigationContext.Provider>
    </Portal>
  );
}

function Choices({ currentProjectId, onDismiss, onChoose }: Props) {
  // Kept above both steps, so switching to copy survives choosing a project and going back.
  const [kind, setKind] = useState<ProjectMoveKind>('move');
  // Undefined means the first step. Back sets it to undefined again, which unmounts Place and
  // drops the column and swimlane picked there.
  const [project, setProject] = useState<ProjectModel | undefined>(undefined);
  const projects = useRead(getMyProjects, undefined);
  // Empty while the projects load as well, which is why the code below tests the query's data
  // before it says there is no other project. With projects 1, 2 and 3 and the task in 2, the rows
  // are 1 and 3.
  const others = (projects.query.data ?? []).filter((p) => p.id !== currentProjectId);

  return (
    <>
      <Dialog.Title>
        {project ? `${kind === 'move' ? 'Move' : 'Copy'} to ${project.name ?? ''}` : 'Another project'}
      </Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView>
          <SegmentedButtons
            value={kind}
            onValueChange={(v) => setKind(v as ProjectMoveKind)}
            buttons={[
              { value: 'move', label: 'Move', accessibilityLabel: 'Move the task' },
              { value: 'copy', label: 'Copy', accessibilityLabel: 'Copy the task' },
            ]}
            style={styles.kind}
          />
          {project ? (
            <Place
              project={project}
              kind={kind}
              onBack={() => setProject(undefined)}
              onChoose={(columnId, swimlaneId) => onChoose({ kind, project, columnId, swimlaneId })}
            />
          ) : projects.query.data === undefined ? (
            projects.query.status === 'error' ? (
              <Text style={styles.note}>The projects could not be loaded.</Text>
            ) : (
              <ActivityIndicator style={styles.loading} accessibilityLabel="Loading" />
            )
          ) : others.length === 0 ? (
            <Text style={styles.note}>You are in no other project.</Text>
          ) : (
            <>
              <Text variant="titleSmall" style={styles.section}>
                Project
              </Text>
              {others.map((p) => (
                <ProjectRow key={p.id} project={p} onPress={() => setProject(p)} />
              ))}
            </>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      {project ? null : (
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cancel</Button>
        </Dialog.Actions>
      )}
    </>
  );
}

/** A project is offered once its role there is known to allow making tasks (no viewers). */
function ProjectRow({ project, onPress }: { project: ProjectModel; onPress(): void }) {
  // Read per row, so the rows turn up one by one as their roles arrive, without waiting for the
  // slowest.
  const role = useRead(getProjectUserRole, { projectId: project.id ?? '' }).query.data;
  // An unknown role counts as not allowed: while the read runs, or if it fails without data, the
  // role is undefined and the row stays hidden.
  if (role !== 'project-member' && role !== 'project-manager') return null;
  return (
    <RadioButton.Item
      label={project.name ?? ''}
      value={project.id ?? ''}
      status="unchecked"
      onPress={onPress}
      mode="android"
      accessibilityLabel={`Project ${project.name ?? ''}`}
    />
  );
}

/**
 * The second step: picks a column and swimlane of one project. It has its own Back and confirm
 * buttons, so the dialog drops its Cancel button while this is shown.
 */
function Place({
  project,
  kind,
  onBack,
  onChoose,
}: {
  project: ProjectModel;
  kind: ProjectMoveKind;
  onBack(): void;
  onChoose(columnId: string, swimlaneId: string): void;
}) {
  const projectId = project.id ?? '';
  // Read side by side with the swimlanes, not one after the other; the step needs both results
  // before it offers anything.
  const columns = useRead(getColumns, { projectId }).query;
  const swimlanes = useRead(getActiveSwimlanes, { projectId }).query;
  // Holds just what the user tapped; the id in use is derived below at each render. With columns 5
  // and 6 an empty pick gives 5 and tapping 6 gives 6. If a reload then no longer contains 6, the
  // selection falls back to 5 instead of keeping an id that is gone.
  const [pickedColumn, setColumnId] = useState('');
  const [pickedLane, setSwimlaneId] = useState('');
  // The first column and swimlane until another is picked.
  const columnId = columns.data?.some((c) => c.id === pickedColumn)
    ? pickedColumn
    : (columns.data?.[0]?.id ?? '');
  // The same rule as for the column. It also covers a project with a single swimlane, where no
  // list is drawn and the first one is used.
  const swimlaneId = swimlanes.data?.some((l) => l.id === pickedLane)
    ? pickedLane
    : (swimlanes.data?.[0]?.id ?? '');

  // Tested before loaded in the output, because a read that failed without data would otherwise
  // leave the spinner turning.
  const failed = columns.status === 'error' || swimlanes.status === 'error';
  const loaded = columns.data !== undefined && swimlanes.data !== undefined;
  const name = project.name ?? '';
  // Columns are tested first, so a project lacking both is reported as having no columns. While
  // data is undefined neither length equals 0 and this stays undefined, so it means nothing until
  // loaded is true.
  const missing =
    columns.data?.length === 0
      ? noPlaceIn(name, 'columns')
      : swimlanes.data?.length === 0
        ? noPlaceIn(name, 'active swimlanes')
        : undefined;
  // The ids are tested too because a column or swimlane may come without one, which turns into an
  // empty string above.
  const ready = loaded && missing === undefined && columnId !== '' && swimlaneId !== '';

  // Exactly one of error, spinner, refusal or choices is drawn. The buttons lie outside that
  // choice, so Back works in each of these cases.
  return (
    <View>
      {failed ? (
        <Text style={styles.note}>{`The columns of "${name}" could not be loaded.`}</Text>
      ) : !loaded ? (
        <ActivityIndicator style={styles.loading} accessibilityLabel="Loading" />
      ) : missing ? (
        <Text style={styles.note}>{missing}</Text>
      ) : (
        <>
          <Text variant="titleSmall" style={styles.section}>
            Column
          </Text>
          <RadioButton.Group value={columnId} onValueChange={setColumnId}>
            {(columns.data ?? []).map((c) => (
              <RadioButton.Item key={c.id} label={c.title ?? ''} value={c.id ?? ''} mode="android" />
            ))}
          </RadioButton.Group>
          {(swimlanes.data ?? []).length > 1 ? (
            <>
              <Text variant="titleSmall" style={styles.section}>
                Swimlane
              </Text>
              <RadioButton.Group value={swimlaneId} onValueChange={setSwimlaneId}>
                {(swimlanes.data ?? []).map((s) => (
                  <RadioButton.Item key={s.id} label={s.name ?? ''} value={s.id ?? ''} mode="android" />
                ))}
              </RadioButton.Group>
            </>
          ) : null}
        </>
      )}
      <View style={styles.actions}>
        <Button onPress={onBack}>Back</Button>
        <Button
          disabled={!ready}
          onPress={() => onChoose(columnId, swimlaneId)}
          accessibilityLabel={kind === 'move' ? 'Move it there' : 'Copy it there'}
        >
          {kind === 'move' ? 'Move' : 'Copy'}
        </Button>
      </View>
    </View>
  );
}

/**
 * Both steps share these styles; the 24 margins line the notes and headings up, since the scroll
 * area's own padding is set to 0.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: '85%' },
  area: { paddingHorizontal: 0 },
  kind: { marginHorizontal: 24, marginTop: 8 },
  loading: { marginVertical: 24 },
  note: { marginHorizontal: 24, marginVertical: 16 },
  section: { marginTop: 12, marginHorizontal: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, padding: 12 },
});
