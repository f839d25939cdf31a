import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface ScreenLoad<T> {
  /** The last answer; kept while a newer load runs. */
  data: T | undefined;
  /** The last load's failure, until a newer load starts. */
  error: unknown;
  /** A load (not a pull to refresh) is running. */
  loading: boolean;
  /** A pull to refresh is running. */
  refreshing: boolean;
  reload(): void;
  refresh(): void;
}

export interface ScreenLoadOptions {
  /** Load again every time the screen gains focus (default true); otherwise only the first time. */
  reloadOnFocus?: boolean;
}

interface LoadState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
}

/**
 * Runs a screen's load when the screen gains focus (so it reloads when a pushed
 * screen closes) and on demand. Only the newest load may change the state: an
 * answer that arrives after a newer load started is dropped.
 */
export function useScreenLoad<T>(load: () => Promise<T>, options: ScreenLoadOptions = {}): ScreenLoad<T> {
  const reloadOnFocus = options.reloadOnFocus ?? true;
  const [state, setState] = useState<LoadState<T>>({
    data: undefined,
    error: undefined,
    loading: true,
    refreshing: false,
  });
  const latestLoad = useRef(load);
  const generation = useRef(0);
  const mounted = useRef(true);

  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((asRefresh: boolean) => {
    const mine = ++generation.current;
    setState((s) => ({
      ...s,
      error: undefined,
      loading: !asRefresh,
      refreshing: asRefresh,
    }));
    let pending: Promise<T>;
    try {
      pending = latestLoad.current();
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (data) => {
        if (!mounted.current || mine !== generation.current) return;
        setState({ data, error: undefined, loading: false, refreshing: false });
      },
      (error: unknown) => {
        if (!mounted.current || mine !== generation.current) return;
        // A rejection without a value still counts as a failure.
        setState((s) => ({
          ...s,
          error: error ?? new Error('load failed'),
          loading: false,
          refreshing: false,
        }));
      },
    );
  }, []);

  const loadedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!reloadOnFocus && loadedOnce.current) return;
      loadedOnce.current = true;
      run(false);
    }, [reloadOnFocus, run]),
  );

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);

  return { ...state, reload, refresh };
}
