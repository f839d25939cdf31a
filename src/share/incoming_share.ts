import type { ShareDraft, SharedFile } from './share_draft';

// What was shared waits here between screens: routes carry ids, never the content itself.

let draft: ShareDraft | undefined;
let files: { taskId: string; files: SharedFile[] } | undefined;

export function holdShare(next: ShareDraft): void {
  draft = next;
}

/** The share the share screen shows; it stays until another arrives. */
export function heldShare(): ShareDraft | undefined {
  return draft;
}

/** Hands the files to the task's attachment screen, which uploads them on opening. */
export function holdFilesFor(taskId: string, shared: SharedFile[]): void {
  files = { taskId, files: shared };
  draft = undefined;
}

/** The files waiting for this task, once: a second opening uploads nothing again. */
export function takeFilesFor(taskId: string): SharedFile[] {
  if (files?.taskId !== taskId) return [];
  const taken = files.files;
  files = undefined;
  return taken;
}
