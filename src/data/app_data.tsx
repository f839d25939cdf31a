import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider, type Persister } from '@tanstack/react-query-persist-client';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

import type { UserPreferences } from '../preferences/user_preferences';
import { createClients, type Clients } from './clients';
import { CACHE_MAX_AGE_MS, createQueryClient } from './query_client';
import { runChange, type Change, type ChangeOutcome } from './run_change';
import { SessionOwner } from './session';

/** What every screen reaches through context: settings, clients, cache and session. */
export interface AppData {
  prefs: UserPreferences;
  clients: Clients;
  queryClient: QueryClient;
  session: SessionOwner;
  persister?: Persister;
}

const AppDataContext = createContext<AppData | null>(null);

export interface AppDataOptions {
  prefs: UserPreferences;
  /** Replaces some clients (tests hand in fakes); the rest are the real ones. */
  clients?: Partial<Clients>;
  queryClient?: QueryClient;
  /** Where the cache is kept between starts; none keeps it in memory only. */
  persister?: Persister;
}

export function createAppData({ prefs, clients, queryClient, persister }: AppDataOptions): AppData {
  const cache = queryClient ?? createQueryClient();
  const session = new SessionOwner(prefs, cache, persister);
  return { prefs, clients: { ...createClients(prefs), ...clients }, queryClient: cache, session, persister };
}

export function AppDataProvider({ data, children }: { data: AppData; children: ReactNode }) {
  const { persister } = data;
  const [persistOptions] = useState(() =>
    persister
      ? {
          persister,
          maxAge: CACHE_MAX_AGE_MS,
          dehydrateOptions: {
            // Only answers: a failure or a load still running is not worth keeping.
            shouldDehydrateQuery: (q: { state: { status: string } }) => q.state.status === 'success',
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

export function useClients(): Clients {
  return useAppData().clients;
}

export function usePrefs(): UserPreferences {
  return useAppData().prefs;
}

export function useSession(): SessionOwner {
  return useAppData().session;
}

/** `runChange` bound to this app's cache and session. */
export function useRunChange(): <T>(change: Change<T>) => Promise<ChangeOutcome<T>> {
  const { prefs, queryClient, session } = useAppData();
  return useCallback(
    <T,>(change: Change<T>) => runChange({ prefs, queryClient, session }, change),
    [prefs, queryClient, session],
  );
}

type SettingsChange = Partial<
  Pick<
    UserPreferences,
    'firstTime' | 'newInstall' | 'darkTheme' | 'appRole' | 'authFlag' | 'userId' | 'swimlaneFilters'
  >
>;

/** Writes settings from a handler or an effect (never while rendering). */
export function updatePrefs(prefs: UserPreferences, change: SettingsChange): void {
  Object.assign(prefs, change);
}
