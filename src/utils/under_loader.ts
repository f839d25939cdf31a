import { showLoaderDialog } from './utils';

export type LoaderOutcome<T> = { ok: true; value: T } | { ok: false };

/** Runs one change under the progress dialog, which closes whatever the outcome. */
export async function underLoader<T>(work: () => Promise<T>): Promise<LoaderOutcome<T>> {
  const loader = showLoaderDialog();
  try {
    return { ok: true, value: await work() };
  } catch {
    return { ok: false };
  } finally {
    loader.close();
  }
}

/** A change the server confirms with true; an error or an unreachable server counts as a refusal. */
export async function confirmedUnderLoader(change: () => Promise<boolean | undefined>): Promise<boolean> {
  const outcome = await underLoader(change);
  return outcome.ok && outcome.value === true;
}
