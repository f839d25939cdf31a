import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider, type Persister } from '@tanstack/react-query-persist-client';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import type { UserPreferences } from '../preferences/user_preferences';
import { run } from './operations/operation';
import { createApi, type Api, type Transport } from './api';
import { CACHE_MAX_AGE_MS, cacheBuster, createQueryClient, keepsData } from './query_client';
import { runChange, type Change, type ChangeOutcome } from './run_change';
import { SessionOwner } from './session';
import { taskWireValues } from '../components/task/task_form_values';
import { withQueuedFile } from '../components/attachment/queued_upload';
import { outboxChecks } from './outbox/checks';
import type { Outbox } from './outbox/outbox';
import { OutboxRegistry } from './outbox/registry';
import type { KeyValueStorage } from './outbox/store';

/** What every screen reaches through context: settings, the api, cache and session. */
export interface AppData {
  prefs: UserPreferences;
  api: Api & { vouch(): void };
  /** The transport itself, for the login probe: it sends what was typed, not what is stored. */
  transport: Transport;
  queryClient: QueryClient;
  session: SessionOwner;
  /** The queue of changes made while the server could not be reached, per account. */
  outboxes: OutboxRegistry;
  persister?: Persister;
}

const AppDataContext = createContext<AppData | null>(null);

export interface AppDataOptions {
  prefs: UserPreferences;
  /** Replaces the transport (tests hand in a fake server); the real one otherwise. */
  transport?: Transport;
  queryClient?: QueryClient;
  /** Where the cache is kept between starts; none keeps it in memory only. */
  persister?: Persister;
  /** Where the outbox is kept (tests hand in their own); the app's storage otherwise. */
  outboxStorage?: KeyValueStorage;
}

export function createAppData({
  prefs,
  transport,
  queryClient,
  persister,
  outboxStorage,
}: AppDataOptions): AppData {
  const cache = queryClient ?? createQueryClient();
  const session = new SessionOwner(prefs, cache, persister);
  const api = createApi(prefs, session, transport);
  const outboxes = new OutboxRegistry({
    api,
    queryClient: cache,
    onUnauthorized: () => session.expire(),
    // A file attached offline is kept outside the stored queue until it is sent.
    checks: { ...outboxChecks(taskWireValues), prepare: withQueuedFile },
    storage: outboxStorage,
  });
  session.onEnd(() => outboxes.close());
  return { prefs, api, transport: transport ?? run, queryClient: cache, session, outboxes, persister };
}

export function AppDataProvider({ data, children }: { data: AppData; children: ReactNode }) {
  const { persister } = data;
  const [persistOptions] = useState(() =>
    persister
      ? {
          persister,
          maxAge: CACHE_MAX_AGE_MS,
          // A cache written by another build or schema is dropped, never read into the screens.
          buster: cacheBuster(data.prefs),
          dehydrateOptions: {
            // Every answer held, including one whose last refresh failed: the next
            // offline start shows what this one did.
            shouldDehydrateQuery: keepsData,
          },
        }
      : undefined,
  );
  const content = <AppDataContext.Provider value={data}>{children}</AppDataContext.Provider>;
  if (!persistOptions) return <QueryClientProvider client={data.queryClient}>{content}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider client={data.queryClient} persistOptions={persistOptions}>
      {content}
    </PersistQueryClientProvider>
  );
}

export function useAppData(): AppData {
  const data = useContext(AppDataContext);
  if (!data) throw new Error('useAppData needs an AppDataProvider above');
  return data;
}

export function useApi(): Api {
  return useAppData().api;
}

export function usePrefs(): UserPreferences {
  return useAppData().prefs;
}

export function useSession(): SessionOwner {
  return useAppData().session;
}

/** The outbox of the account in use (none before a login). */
export function useOutbox(): Outbox | undefined {
  const { prefs, outboxes } = useAppData();
  const { endpoint, username } = prefs;
  return useMemo(
    () =>
      endpoint !== '' && username !== '' ? outboxes.for({ server: endpoint, user: username }) : undefined,
    [outboxes, endpoint, username],
  );
}

/** `runChange` bound to this app's api, cache, session and outbox. */
export function useRunChange(): <T>(change: Change<T>) => Promise<ChangeOutcome<T>> {
  const { prefs, queryClient, session, api } = useAppData();
  const outbox = useOutbox();
  return useCallback(
    <T,>(change: Change<T>) => runChange({ prefs, queryClient, session, api, outbox }, change),
    [prefs, queryClient, session, api, outbox],
  );
}

type SettingsChange = Partial<
  Pick<
    UserPreferences,
    | 'firstTime'
    | 'newInstall'
    | 'darkTheme'
    | 'appRole'
    | 'authFlag'
    | 'userId'
    | 'swimlaneFilters'
    | 'oneColumnBoards'
    | 'lastSharedProject'
  >
>;

/** Writes settings from a handler or an effect (never while rendering). */
export function updatePrefs(prefs: UserPreferences, change: SettingsChange): void {
  Object.assign(prefs, change);
}
