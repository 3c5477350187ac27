/**
 * Runs `work` in the browser's next quiet moment, or after `timeoutMs` at the latest (at once, on the next
 * task, where the browser has no idle callbacks). Returns what cancels it.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
