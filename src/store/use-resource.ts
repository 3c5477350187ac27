import { useEffect, useState } from 'react';
import { followResource, type FollowedResource } from './resource';

/**
 * A screen's reading of a single-value resource (see resource.ts): `initial` until the kept value or the
 * first answer, then every answer as it arrives; `answered` says whether the backend's has come. A new
 * `resource` (memoised by the caller on what it is for) is followed anew; what was shown stays until then.
 */
export function useResource<T>(
  resource: FollowedResource<T>,
  initial: () => T,
): { value: T; answered: boolean } {
  const [value, setValue] = useState(initial);
  const [answered, setAnswered] = useState(false);
  const [first] = useState(() => initial);
  useEffect(
    () =>
      followResource(resource, {
        value: (next, from) => {
          if (from === 'answer') setAnswered(true);
          setValue(() => next);
        },
        reset: () => {
          setAnswered(false);
          setValue(first);
        },
      }),
    [resource, first],
  );
  return { value, answered };
}
