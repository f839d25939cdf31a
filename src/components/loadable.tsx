import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppData } from '../data/app_data';
import { useOutboxEntries, type ReadState } from '../data/hooks';
import { classifyLoadFailure, isAccessRefused, isUnreachable, type LoadFailure } from '../data/load_failure';
import { isServerAnswer } from '../data/failures';
import { accentBlue, white } from '../utils/colors';
import { errorPage } from '../utils/utils';
import { LoadRetryView } from './home/load_retry_view';
import { changeCount, openPendingChanges } from './home/outbox_notices';

/** What a failed load shows when nothing is cached. */
export type FailureView =
  /** The failed-load check: the error page, or the login screen when the credentials stopped working. */
  | { kind: 'check'; style?: StyleProp<ViewStyle> }
  /** A short text and a way to try again (the dashboards). */
  | { kind: 'retry'; text: string; frame?: (body: ReactNode) => ReactNode }
  /** The placeholder stays; the user goes back (the task form). */
  | { kind: 'placeholder' };

const CHECK: FailureView = { kind: 'check' };

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM" in local time. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** The banner's words: the server cannot be reached, or it answered in a way we could not use. */
export function staleBannerText(error: unknown, updatedAt: number): string {
  const why = isUnreachable(error) ? 'Offline' : 'Could not refresh';
  return `${why} · last updated ${clockTime(updatedAt)}`;
}

/** The offline banner's words: how many changes wait to be sent, or else since when the screen is old. */
export function offlineBannerText(updatedAt: number, waiting: number): string {
  return waiting > 0
    ? `Offline · ${changeCount(waiting)} waiting`
    : `Offline · last updated ${clockTime(updatedAt)}`;
}

/**
 * Cached content is shown while a refresh failed: why, since when (or how many
 * changes wait: a tap lists them), and another try.
 */
export function OfflineBanner({
  updatedAt,
  onRetry,
  error,
}: {
  updatedAt: number;
  onRetry(): void;
  /** Without one, the server could not be reached. */
  error?: unknown;
}) {
  const unreachable = error === undefined || isUnreachable(error);
  const waiting = useOutboxEntries().length;
  const text = unreachable ? offlineBannerText(updatedAt, waiting) : staleBannerText(error, updatedAt);
  return (
    <View
      style={styles.banner}
      accessibilityRole="alert"
      testID={unreachable ? 'offline-banner' : 'stale-banner'}
    >
      {waiting > 0 ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Lists the pending changes"
          onPress={openPendingChanges}
          style={styles.bannerTap}
        >
          <Text style={styles.bannerText}>{text}</Text>
        </Pressable>
      ) : (
        <Text style={styles.bannerText}>{text}</Text>
      )}
      <Button compact mode="text" textColor={white} onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

// Leaving for the login screen happens after the render that saw the failure, once per failure.
function useLeaveOnLoginFailure(check: LoadFailure | undefined, error: unknown): void {
  const { session } = useAppData();
  const handled = useRef<unknown>(undefined);
  useEffect(() => {
    if (check?.kind !== 'login' || handled.current === error) return;
    handled.current = error;
    session.expire();
  }, [check, error, session]);
}

/**
 * The one failure view of a load that found nothing cached: the error page, or
 * `leaving` (a blank by default) while the session owner leaves for the login
 * screen, once the credentials stopped working.
 */
export function FailurePage({
  error,
  style,
  leaving,
}: {
  error: unknown;
  style?: StyleProp<ViewStyle>;
  leaving?: ReactNode;
}) {
  const { prefs } = useAppData();
  const check = classifyLoadFailure(prefs, error);
  useLeaveOnLoginFailure(check, error);
  if (check.kind === 'login') return <>{leaving ?? <View style={styles.fill} />}</>;
  // A failure without a server answer carries no code: "Error " and our own text.
  const code = isServerAnswer(error) ? check.code : '';
  return <View style={[styles.fill, style]}>{errorPage({ code, message: check.message })}</View>;
}

/**
 * The failed-load check of a load that never shows the error page itself
 * (a part of a screen whose main load shows it): only the way back to login.
 */
export function useLoginCheck(query: ReadState<unknown>, enabled = true): void {
  const { prefs } = useAppData();
  const failed = enabled && query.status === 'error' && !query.isFetching;
  const check = failed ? classifyLoadFailure(prefs, query.error) : undefined;
  useLeaveOnLoginFailure(check?.kind === 'login' ? check : undefined, query.error);
}

export interface LoadableProps<T> {
  query: ReadState<T>;
  placeholder: ReactNode;
  failure?: FailureView;
  /** An answer with nothing to show, and what then stands in its place. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactNode;
  children: (data: T) => ReactNode;
}

/** How long a refresh of shown content may go unanswered before the screen says it is offline. */
export const slowRefresh = { ms: 10_000 };

/** True once `waiting` has held for `slowRefresh.ms` without a break. */
function useLongWait(waiting: boolean): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLong(true), slowRefresh.ms);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [waiting]);
  return waiting && long;
}

/**
 * The four states of a loading screen in one place: the placeholder until a
 * first answer, the failure view when nothing is cached, the empty view, and
 * the content, which stays while a refresh runs and, when a refresh fails for
 * any reason but refused credentials or access, stays under a banner.
 */
export function Loadable<T>({
  query,
  placeholder,
  failure = CHECK,
  isEmpty,
  empty,
  children,
}: LoadableProps<T>) {
  const { data, error, dataUpdatedAt, refetch } = query;
  // A new try hides the last failure until it settles, as a first load would.
  const failed = query.status === 'error' && !query.isFetching;
  // A refresh still unanswered after a while counts as offline, though it may go on.
  const slow = useLongWait(query.isFetching && data !== undefined);
  const offline = (failed && data !== undefined && !isAccessRefused(error)) || slow;

  if (failed && !offline && failure.kind === 'check') {
    // Leaving for the login screen: the placeholder stays until then.
    return <FailurePage error={error} style={failure.style} leaving={placeholder} />;
  }
  if (failed && !offline && failure.kind === 'retry' && data === undefined) {
    const view = <LoadRetryView message={failure.text} onRetry={() => void refetch()} />;
    return <>{failure.frame ? failure.frame(view) : view}</>;
  }
  if (data === undefined) return <>{placeholder}</>;
  const content = isEmpty?.(data) ? empty : children(data);
  // One shape with or without the banner: the content is never built anew when it comes or goes.
  return (
    <View style={styles.fill}>
      {offline ? (
        <OfflineBanner
          updatedAt={dataUpdatedAt}
          error={slow ? undefined : error}
          onRetry={() => void refetch()}
        />
      ) : null}
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: accentBlue,
  },
  bannerText: { color: white, fontSize: 14, flexShrink: 1 },
  bannerTap: { flexShrink: 1, paddingVertical: 8 },
});
