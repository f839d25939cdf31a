// Every Kanboard method the app calls, one row each.
export * from './account';
export * from './board';
export * from './comments';
export * from './faces';
export * from './files';
export * from './project_moves';
export * from './projects';
export * from './subtasks';
export * from './tags';
export * from './tasks';
export * from './web_links';
export {
  isAccepted,
  run,
  type AnyOperation,
  type AnyWrite,
  type Operation,
  type OpContext,
  type ReadOperation,
  type WriteOperation,
} from './operation';
