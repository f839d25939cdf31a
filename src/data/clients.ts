/*
 * Builds the set of server clients from a single preferences object, handing that same reference
 * to each constructor. Every call to createClients makes new instances and keeps none, so a caller
 * that wants one shared set has to hold on to the result.
 */
import type { UserPreferences } from '../preferences/user_preferences';
import { AuthProvider } from '../providers/auth_provider';
import { ColumnProvider } from '../providers/column_provider';
import { CommentProvider } from '../providers/comment_provider';
import { FileProvider } from '../providers/file_provider';
import { ProjectProvider } from '../providers/project_provider';
import { SubtaskProvider } from '../providers/subtask_provider';
import { SwimlaneProvider } from '../providers/swimlane_provider';
import { TagProvider } from '../providers/tag_provider';
import { TaskProvider } from '../providers/task_provider';
import { UserProvider } from '../providers/user_provider';

/** One client per kind of server resource, all reading the same settings store. */
export interface Clients {
  auth: AuthProvider;
  projects: ProjectProvider;
  tasks: TaskProvider;
  subtasks: SubtaskProvider;
  comments: CommentProvider;
  files: FileProvider;
  columns: ColumnProvider;
  swimlanes: SwimlaneProvider;
  tags: TagProvider;
  users: UserProvider;
}

/**
 * A new client needs a field in the interface and an entry here; the declared return type makes
 * the type checker reject an object that lacks one.
 */
export function createClients(prefs: UserPreferences): Clients {
  return {
    auth: new AuthProvider(prefs),
    projects: new ProjectProvider(prefs),
    tasks: new TaskProvider(prefs),
    subtasks: new SubtaskProvider(prefs),
    comments: new CommentProvider(prefs),
    files: new FileProvider(prefs),
    columns: new ColumnProvider(prefs),
    swimlanes: new SwimlaneProvider(prefs),
    tags: new TagProvider(prefs),
    users: new UserProvider(prefs),
  };
}
