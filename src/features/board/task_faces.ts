import { useFocusEffect } from '@react-navigation/native';
import { useQuery, useQueryClient, type Query, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useApi, usePrefs } from '../../data/app_data';
import { readTaskFaces, type TaskFaces } from '../../data/operations';
import { isTempId } from '../../data/outbox/queue';
import { queryKeys, scopeOf } from '../../data/query_keys';
import type { TaskFace } from './card_layout';

const NONE: ReadonlyMap<string, TaskFace> = new Map();
const FACES = 'taskFaces';

const isOtherRead = (query: Query) => query.queryKey[1] !== FACES;

/** Runs `run` once no read besides the faces is on its way; the returned function cancels it. */
function whenOthersDone(client: QueryClient, run: () => void): () => void {
  const done = () => client.isFetching({ predicate: isOtherRead }) === 0;
  if (done()) {
    run();
    return () => undefined;
  }
  const cache = client.getQueryCache();
  const stop = cache.subscribe(() => {
    if (!done()) return;
    stop();
    run();
  });
  return stop;
}

/** Runs `run` once the next frame is drawn and the reads started after it are on their way. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => (timer = setTimeout(run, 0)), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The faces of a project's open tasks by task id; empty until they are read. They are
 * shown from the cache at once, and read again behind the screen: after its first
 * frame and its own reads, each time it is shown, so the board's cards never wait.
 */
export function useTaskFaces(projectId: string): ReadonlyMap<string, TaskFace> {
  const api = useApi();
  const prefs = usePrefs();
  const { data, refetch } = useQuery<TaskFaces>({
    queryKey: queryKeys.taskFaces(scopeOf(prefs), projectId),
    queryFn: () => readTaskFaces((op, input) => api.run(op, input), projectId),
    // Never on its own: asked for below, once the screen's reads are done.
    enabled: false,
  });
  const client = useQueryClient();
  useFocusEffect(
    useCallback(() => {
      if (projectId === '' || isTempId(projectId)) return;
      let stopWaiting: (() => void) | undefined;
      const stopPaint = afterPaint(() => {
        // A read already on its way (from the screen below) is joined, not started again.
        stopWaiting = whenOthersDone(client, () => void refetch({ cancelRefetch: false }));
      });
      return () => {
        stopPaint();
        stopWaiting?.();
      };
    }, [client, projectId, refetch]),
  );
  return useMemo(() => (data ? new Map(Object.entries(data)) : NONE), [data]);
}
