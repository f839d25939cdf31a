import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider, type Persister } from '@tanstack/react-query-persist-client';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

import type { UserPreferences } from '../preferences/user_preferences';
import { run } from './operations/operation';
import { createApi, type Api, type Transport } from './api';
import { CACHE_MAX_AGE_MS, cacheBuster, createQueryClient, keepsData } from './query_client';
import { runChange, type Change, type ChangeOutcome } from './run_change';
import { SessionOwner } from './session';

/** What every screen reaches through context: settings, the api, cache and session. */
export interface AppData {
  prefs: UserPreferences;
  api: Api;
  /** The transport itself, for the login probe: it sends what was typed, not what is stored. */
  transport: Transport;
  queryClient: QueryClient;
  session: SessionOwner;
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
}

export function createAppData({ prefs, transport, queryClient, persister }: AppDataOptions): AppData {
  const cache = queryClient ?? createQueryClient();
  const session = new SessionOwner(prefs, cache, persister);
  const api = createApi(prefs, session, transport);
  return { prefs, api, transport: transport ?? run, queryClient: cache, session, persister };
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

/** `runChange` bound to this app's api, cache and session. */
export function useRunChange(): <T>(change: Change<T>) => Promise<ChangeOutcome<T>> {
  const { prefs, queryClient, session, api } = useAppData();
  return useCallback(
    <T,>(change: Change<T>) => runChange({ prefs, queryClient, session, api }, change),
    [prefs, queryClient, session, api],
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
