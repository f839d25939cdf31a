import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { Platform } from 'react-native';

/**
 * Tells the cache when the device goes on- and offline, so screens refresh and queued
 * changes go out when the connection comes back. On the web the browser's own events
 * do this, but only from the first change on: a page opened offline is told so here.
 */
export function watchConnectivity(): void {
  if (Platform.OS === 'web') {
    const browser = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    if (browser?.onLine === false) onlineManager.setOnline(false);
    return;
  }
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
}
