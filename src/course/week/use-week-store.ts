import { useEffect, useState, useSyncExternalStore } from 'react';
import { WeekStore, type WeekSnapshot } from './week-store';

/** The week view's store for the life of the view, started and stopped with it. */
export function useWeekStore(): [WeekStore, WeekSnapshot] {
  const [store] = useState(() => new WeekStore());
  useEffect(() => store.start(), [store]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return [store, snapshot];
}
