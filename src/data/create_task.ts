import { useCallback } from 'react';

import type { JsonObject } from '../models/json_fields';
import { usePrefs } from './app_data';
import { queuedWrite, useChange, useWrite } from './hooks';
import { createTask, updateTask } from './operations';
import { OUR_REFERENCE_PREFIX } from './outbox/checks';
import { scopeOf } from './query_keys';
import type { ChangeOutcome } from './run_change';
import { changeOf } from './run_change';

// A key the new task carries until the server has made it: a create whose answer was
// lost is found by it instead of being made twice.
function createReference(): string {
  return `${OUR_REFERENCE_PREFIX}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * Makes a task of `fields` in the project, once, through the outbox when offline.
 * Answers the outcome; nothing is said here, the caller says what fits its screen.
 */
export function useCreateTask(
  projectId: string,
): (fields: JsonObject) => Promise<ChangeOutcome<number | undefined>> {
  const prefs = usePrefs();
  const runChange = useChange();
  const sendCreate = useWrite(createTask, {
    queueLabel: ({ fields }) => `New task "${String(fields['title'] ?? '')}"`,
  });
  return useCallback(
    async (fields: JsonObject) => {
      const outcome = await sendCreate({ projectId, fields: { ...fields, reference: createReference() } });
      // Kept for later, the outbox clears the key itself once the server has made it.
      if (!outcome.ok || outcome.queued) return outcome;
      // Made: the key has done its work and must not stay on the server's task.
      const tidy = { taskId: String(outcome.value), projectId, fields: { reference: '' } };
      void runChange(
        changeOf(updateTask, tidy, scopeOf(prefs), {
          loader: false,
          queue: queuedWrite(updateTask, tidy, `New task "${String(fields['title'] ?? '')}"`),
        }),
      );
      return outcome;
    },
    [sendCreate, runChange, prefs, projectId],
  );
}
