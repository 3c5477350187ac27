import { useEffect, useState } from 'react';
import { subscribe } from '../../core/bus';
import { onSignedOut } from '../../net/sign-in-state';
import { recallCounts } from '../kept';
import type { CountRecord } from '../records';
import { FIRST_COUNT_DELAY_MS, fetchCounts } from './statistics';

/** The semester counts: loaded shortly after the page opens and again on every event that may change them. */
export function useCounts(): CountRecord[] {
  const [records, setRecords] = useState<CountRecord[]>([]);
  useEffect(() => {
    let live = true;
    let answered = false;
    // What was kept at the last connection shows until the first answer.
    void recallCounts().then((kept) => {
      if (live && kept && !answered) setRecords(kept.value);
    });
    // Answers replace the list as they arrive: with overlapping loads the last one to arrive wins.
    const load = () =>
      void fetchCounts().then((next) => {
        if (!live || !next) return;
        answered = true;
        setRecords(next);
      });
    const timer = setTimeout(load, FIRST_COUNT_DELAY_MS);
    const offs = [
      subscribe('refresh-courses', load),
      subscribe('profile-loaded', load),
      subscribe('push-message', load),
      onSignedOut(() => {
        answered = false;
        setRecords([]);
      }),
    ];
    return () => {
      live = false;
      clearTimeout(timer);
      for (const off of offs) off();
    };
  }, []);
  return records;
}
