import type { NativeStackScreenProps } from '@react-navigation/native-stack';

// Routes carry ids (and at most a name for the header), never live records:
// each screen reads what it shows from the cache, where every write keeps it true.

/** Route names and the argument map each screen reads. */
export type RootStackParamList = {
  home: undefined;
  /** `name`: the project's name for the header until the project list is read. */
  project: { projectId: string; name?: string };
  /** `name`: the project's name, for the header. */
  task: { taskId: string; projectId: string; name?: string };
  /** Without `taskId`, a new task of the project. */
  /** A new task may start with a title and a place (column, swimlane). */
  taskForm: {
    projectId: string;
    taskId?: string;
    name?: string;
    title?: string;
    /** A new task's description to start from (a share from another app). */
    description?: string;
    columnId?: string;
    swimlaneId?: string;
  };
  subtask: { taskId: string; projectId: string };
  newSubtask: { taskId: string; projectId: string };
  welcome: undefined;
  /** `add`: another account, logged in beside the one in use (the fields start empty). */
  login: { add?: boolean } | undefined;
  newProject: undefined;
  kanban: {
    projectId: string;
    name?: string;
    /** The search whose answer the board shows; absent for the open tasks. */
    query?: string;
  };
  about: undefined;
  comment: { taskId: string; projectId: string };
  attachments: { taskId: string; projectId: string };
  changelog: undefined;
  search: undefined;
  /** What another app shared, held until it is a task or an attachment. */
  share: undefined;
  /** The changes waiting in the outbox. */
  pendingChanges: undefined;
  /** A queued change held for the user's choice, by its outbox entry id. */
  conflict: { entryId: string };
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
