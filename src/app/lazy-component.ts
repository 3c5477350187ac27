import { createElement, lazy, useState, type ComponentType } from 'react';

/**
 * A component whose code loads when it is first drawn (or when `preload` runs, whichever comes first). Once
 * the code is in, it is drawn at once, without passing through a loading state (which would also hold back
 * its appearance by the renderer's reveal throttling).
 */
export function lazyComponent<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): { Component: ComponentType<Props>; preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<Props>> | undefined;
  let loaded: ComponentType<Props> | undefined;
  const preload = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));
  const Lazy = lazy(async () => ({ default: await preload() }));
  // (chosen once per use: switching from one to the other would draw it anew)
  function Component(props: Props) {
    const [ready] = useState(() => loaded);
    return ready ? createElement(ready, props) : createElement(Lazy, props);
  }
  return { Component, preload };
}
