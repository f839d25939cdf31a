/*
 * Takes a held share and leads the user through small steps until it becomes a prefilled task
 * form, a new task with files, or files on an existing task. The page owns the draft, the current
 * step and the chosen project; the step components do their own reading and report back through
 * onChosen. A text leaves for the task form as soon as a project is picked. Files stay on the page
 * until there is a task id, are then held under that id, and the attachments screen opens for it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, RadioButton, Text, TextInput, useTheme } from 'react-native-paper';

import { ScreenFrame } from '../components/screen_frame';
import { hostOf } from '../data/accounts';
import { updatePrefs, useAppData, usePrefs } from '../data/app_data';
import { useCreateTask } from '../data/create_task';
import { useRead } from '../data/hooks';
import { getMyActivityStream, getMyDashboard, getMyProjects } from '../data/operations';
import type { ScreenProps } from '../navigation_types';
import { heldShare, holdFilesFor } from '../share/incoming_share';
import type { ShareDraft } from '../share/share_draft';
import { mostrarAlerta } from '../utils/utils';

/**
 * 'account' comes up only with more than one account, and 'choose' and 'task' only for files; a
 * text goes straight to 'project'.
 */
type Step = 'account' | 'choose' | 'project' | 'task';

export const NO_PROJECTS = 'There is no project to make the task in.';

/** Which account takes the share, when there is more than one. */
function AccountStep({ onChosen }: { onChosen(id: string): void }) {
  const prefs = usePrefs();
  return (
    <List.Section title="Share to which account?">
      {prefs.accounts().map((a) => (
        <List.Item
          key={a.id}
          title={a.username}
          description={hostOf(a)}
          onPress={() => onChosen(a.id)}
          accessibilityLabel={`Share to ${a.username} on ${hostOf(a)}`}
        />
      ))}
    </List.Section>
  );
}

/** The projects, the last one shared into chosen at first. */
function ProjectStep({ onChosen }: { onChosen(projectId: string, name: string): void }) {
  const prefs = usePrefs();
  const { query } = useRead(getMyProjects, undefined);
  // While the read is running the list is empty, so nothing is selected and Continue stays
  // disabled.
  const projects = query.data ?? [];
  const [chosen, setChosen] = useState<string>();
  const last = prefs.lastSharedProject;
  // The user's own tap wins, then the last shared project if it is still listed, then the first
  // one. With projects 1 and 2, a last value of '2' selects 2, while a last value of '7' falls
  // back to 1.
  const selected = chosen ?? (projects.some((p) => p.id === last) ? last : projects[0]?.id);
  // Checking for undefined keeps the note from flashing up while the projects are still loading.
  if (query.data !== undefined && projects.length === 0)
    return <Text style={styles.note}>{NO_PROJECTS}</Text>;
  return (
    <View>
      <RadioButton.Group value={selected ?? ''} onValueChange={setChosen}>
        {projects.map((p) => (
          <RadioButton.Item key={p.id} label={p.name ?? ''} value={p.id ?? ''} />
        ))}
      </RadioButton.Group>
      <Button
        mode="contained"
        disabled={selected === undefined}
        style={styles.action}
        onPress={() => {
          const project = projects.find((p) => p.id === selected);
          if (!project?.id) return;
          // The choice is saved before onChosen, which for a text replaces this screen.
          updatePrefs(prefs, { lastSharedProject: project.id });
          onChosen(project.id, project.name ?? '');
        }}
      >
        Continue
      </Button>
    </View>
  );
}

/** My tasks and the tasks of my recent activity, found by their title. */
function TaskStep({ onChosen }: { onChosen(taskId: string, projectId: string): void }) {
  const mine = useRead(getMyDashboard, undefined).query.data ?? [];
  const recent = useRead(getMyActivityStream, undefined).query.data ?? [];
  const [text, setText] = useState('');
  // The set starts empty on every render, and the filter below fills it as it goes. The first
  // entry with an id is kept, so a task found in both lists shows its dashboard title; entries
  // without an id are dropped.
  const seen = new Set<string>();
  const tasks = [
    ...mine.map((t) => ({ id: t.id ?? '', projectId: t.projectId ?? '', title: t.title ?? '' })),
    ...recent.map((a) => ({ id: a.taskId ?? '', projectId: a.projectId ?? '', title: a.taskTitle ?? '' })),
  ].filter((t) => t.id !== '' && !seen.has(t.id) && (seen.add(t.id), true));
  const wanted = text.trim().toLowerCase();
  // The limit is applied after the search, so a match in 60th place is still found once the text
  // narrows the list. An empty search matches every title.
  const shown = tasks.filter((t) => t.title.toLowerCase().includes(wanted)).slice(0, 50);
  return (
    <View>
      <TextInput
        label="Search my tasks"
        accessibilityLabel="Search my tasks"
        value={text}
        onChangeText={setText}
        autoCorrect={false}
      />
      {shown.map((t) => (
        <List.Item
          key={t.id}
          title={t.title}
          description={`#${t.id}`}
          onPress={() => onChosen(t.id, t.projectId)}
        />
      ))}
    </View>
  );
}

/** Where a share from another app lands: the account, then a new task or an existing one. */
export function SharePage({ navigation }: ScreenProps<'share'>) {
  const data = useAppData();
  const theme = useTheme();
  // The draft is read once, on mounting, so later renders keep working on the same share whatever
  // happens to the hold.
  const [draft] = useState<ShareDraft | undefined>(() => heldShare());
  const [step, setStep] = useState<Step>(() =>
    data.prefs.accounts().length > 1 ? 'account' : draft?.kind === 'files' ? 'choose' : 'project',
  );
  // Stays undefined until a project is picked for files; being set is what turns the project list
  // into the button that makes the task.
  const [projectId, setProjectId] = useState<string>();
  const createTask = useCreateTask(projectId ?? '');

  const close = () => navigation.reset({ index: 0, routes: [{ name: 'home' }] });

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!draft || draft.kind === 'nothing') {
    return (
      <ScreenFrame title="Share to Velora">
        <View style={styles.body}>
          <Text variant="bodyLarge">{draft?.message ?? 'Nothing was shared.'}</Text>
          <Button mode="contained" style={styles.action} onPress={close}>
            Close
          </Button>
        </View>
      </ScreenFrame>
    );
  }

  const _account = (id: string) => {
    // The switch comes before authFlag is read, so that the flag tested is that of the chosen
    // account.
    if (id !== data.prefs.currentAccountId) data.session.switchTo(id);
    if (!data.prefs.authFlag) {
      mostrarAlerta('Log in to this account first, then share again.');
      navigation.reset({ index: 0, routes: [{ name: 'login' }] });
      return;
    }
    setStep(draft.kind === 'files' ? 'choose' : 'project');
  };

  const _attachTo = (taskId: string, taskProject: string) => {
    if (draft.kind !== 'files') return;
    // The files are held before navigating, so that they are already there under the task id when
    // the attachments screen opens.
    holdFilesFor(taskId, draft.files);
    navigation.replace('attachments', { taskId, projectId: taskProject });
  };

  const _project = async (chosen: string, name: string) => {
    if (draft.kind === 'text') {
      navigation.replace('taskForm', {
        projectId: chosen,
        name,
        title: draft.title,
        description: draft.description,
      });
      return;
    }
    setProjectId(chosen);
  };

  // The project is set: the task is made with the share's title, then the files follow it.
  const _createWithFiles = async () => {
    // Until a project is chosen, the hook above was given an empty id, so the task must not be
    // made yet.
    if (draft.kind !== 'files' || projectId === undefined) return;
    const outcome = await createTask({ title: draft.title, description: draft.description });
    // Without a new task id the page stays as it is, with the draft and the project kept, and the
    // button can be pressed again.
    if (!outcome.ok || outcome.value === undefined) return;
    _attachTo(String(outcome.value), projectId);
  };

  const refused =
    draft.kind === 'files' && draft.refused.length > 0
      ? draft.refused.map((r) => `${r.name} ${r.message}`).join('\n')
      : undefined;

  return (
    <ScreenFrame title="Share to Velora">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" style={{ color: theme.colors.onSurface }} numberOfLines={2}>
          {draft.title}
        </Text>
        {draft.kind === 'files' && (
          <Text style={styles.note}>{draft.files.map((f) => f.name).join('\n')}</Text>
        )}
        {refused && <Text style={[styles.note, { color: theme.colors.error }]}>{refused}</Text>}
        {step === 'account' && <AccountStep onChosen={_account} />}
        {step === 'choose' && (
          <View>
            <Button mode="contained" style={styles.action} onPress={() => setStep('project')}>
              {draft.kind === 'files' && draft.files.length > 1
                ? 'New task with these files'
                : 'New task with this file'}
            </Button>
            <Button mode="outlined" style={styles.action} onPress={() => setStep('task')}>
              Attach to a task
            </Button>
          </View>
        )}
        {step === 'project' && projectId === undefined && (
          <ProjectStep onChosen={(id, n) => void _project(id, n)} />
        )}
        {step === 'project' && projectId !== undefined && (
          <Button mode="contained" style={styles.action} onPress={() => void _createWithFiles()}>
            Make the task and attach
          </Button>
        )}
        {step === 'task' && <TaskStep onChosen={_attachTo} />}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  action: { marginTop: 12 },
  note: { marginTop: 4 },
});
