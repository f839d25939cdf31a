import { clearSharedPayloads, useIncomingShare } from 'expo-sharing';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { navigationRef } from '../utils/utils';
import { holdShare } from './incoming_share';
import { draftFromShare, type SharedItem } from './share_draft';

function Listener() {
  const { resolvedSharedPayloads } = useIncomingShare();
  useEffect(() => {
    if (resolvedSharedPayloads.length === 0) return;
    holdShare(draftFromShare(resolvedSharedPayloads as SharedItem[]));
    // Taken once: coming back to the app does not offer the same share again.
    clearSharedPayloads();
    if (navigationRef.isReady()) navigationRef.navigate('share');
  }, [resolvedSharedPayloads]);
  return null;
}

/** Opens the share screen whenever another app shares into this one (Android only). */
export function ShareListener() {
  return Platform.OS === 'android' ? <Listener /> : null;
}
