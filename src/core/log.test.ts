/*
 * Checks when log lines reach the console: short ones at once, long ones later, in order, with a
 * closing page flushing the rest.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { appLog, consoleSink, setLogSink } from './log';

function consoleLines() {
  const written = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Passing the console's own sink unsets the override, so a line arrives with all its pieces
  // together and its length can be judged.
  const quiet = setLogSink(consoleSink);
  onTestFinished(() => {
    setLogSink(quiet);
    written.mockRestore();
  });
  return () => written.mock.calls.map(([line]) => String(line));
}

describe('console output', () => {
  it('writes a short line at once, a long one after the moment that wrote it, and keeps the order', async () => {
    const lines = consoleLines();
    appLog('short line');
    expect(lines()).toEqual([expect.stringMatching(/^\d+ ===.*short line$/)]);

    appLog(`long answer ${'x'.repeat(8 * 800)}`);
    appLog('after the answer');
    expect(lines()).toHaveLength(1);
    // The prefix and 6400 letters make 6440 characters, so 9 pieces of up to 800; with the short
    // lines before and after, 11.
    await vi.waitFor(() => expect(lines()).toHaveLength(11));
    expect(lines().at(-1)).toMatch(/after the answer$/);
    const numbers = lines().map((line) => Number(line.split(' ')[0]));
    expect(numbers).toEqual(numbers.map((_n, i) => numbers[0]! + i));
  });

  it('writes what is left at once when the page goes', () => {
    const lines = consoleLines();
    appLog(`long answer ${'y'.repeat(8 * 800)}`);
    expect(lines()).toEqual([]);
    dispatchEvent(new Event('pagehide'));
    expect(lines()).toHaveLength(9);
  });
});
