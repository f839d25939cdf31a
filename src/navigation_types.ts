import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ColumnModel } from './models/column_model';
import type { ProjectModel } from './models/project_model';
import type { TagModel } from './models/tag_model';
import type { TaskModel } from './models/task_model';
import type { UserModel } from './models/user_model';

/** Route names and the argument map each screen reads. */
export type RootStackParamList = {
  home: undefined;
  project: { project: ProjectModel };
  /** The dashboards open a task without knowing the user's role in its project. */
  task: { task_id: string; project: ProjectModel; userRole?: string };
  taskForm: { project: ProjectModel; task?: TaskModel; tags?: TagModel[] };
  subtask: { task: TaskModel; userRole: string };
  newSubtask: { task: TaskModel };
  welcome: undefined;
  login: undefined;
  newProject: undefined;
  kanban: {
    project: ProjectModel;
    tasks?: TaskModel[];
    columns?: ColumnModel[];
    users?: UserModel[];
    userRole?: string;
    /** The search whose answer the board shows; absent for the open tasks. */
    query?: string;
  };
  about: undefined;
  comment: { task: TaskModel; userRole: string };
  attachments: { task: TaskModel; userRole: string };
  changelog: undefined;
  search: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
