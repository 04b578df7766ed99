import { useSyncExternalStore } from 'react';

import type { SnapshotSource } from '../core/lib/frame_store';

/**
 * One field of a snapshot. The component renders again only when that field's value changes, so
 * a view that shows the tab index is not rendered for a progress change.
 */
export function useSnapshotField<T, K extends keyof T>(source: SnapshotSource<T>, field: K): T[K] {
  return useSyncExternalStore(source.subscribe, () => source.getSnapshot()[field]);
}
