import { useResource } from '../../store/use-resource';
import type { CountRecord } from '../records';
import { COUNTS } from './statistics';

const none = (): CountRecord[] => [];

/** The semester counts as the statistics page shows them. */
export function useCounts(): CountRecord[] {
  return useResource(COUNTS, none).value;
}
