/*
 * Checks how version texts become numbers, how two of them compare, and which backend answers
 * decode. The comparison rests on the number, so its cases follow from the value table. The answer
 * cases vary one valid record, and the force cases decode it before asking the two predicates.
 */
import { describe, expect, it } from 'vitest';
import { decodeVersionAnswer, isClosable, isForced, isNewerVersion, versionValue } from './version';

describe('version values', () => {
  // Each part multiplies the running value by 100: 1.100.0 gives (1 * 100 + 100) * 100 + 0 =
  // 20000, the same as 2.0.0.
  it.each([
    ['1.2.3', 10203],
    ['1.0.10', 10010],
    ['1.100.0', 20000],
    ['2.0.0', 20000],
    ['2.0', 200],
    ['7', 7],
  ])('%s has the value %d', (version, value) => {
    expect(versionValue(version)).toBe(value);
  });

  // Splitting on dots leaves an empty part in '', '1..0' and '1.0.', and one bad part voids the
  // whole text.
  it.each(['1.0.0-beta', '1..0', '', '1.0.', 'v1.0.0', '1.0.x'])('%j has no value', (version) => {
    expect(versionValue(version)).toBeUndefined();
  });

  // Short versions are not padded: 2.0 is 200, below the 10000 of 1.0.0, so it does not count as
  // newer.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['2.0', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
    ['1.100.0', '1.99.0', true],
    ['1.100.0', '2.0.0', false],
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.1', false],
  ])('backend %s against installed %s: newer %s', (backend, installed, newer) => {
    expect(isNewerVersion(backend, installed)).toBe(newer);
  });

  it('cannot compare a version without a value', () => {
    expect(isNewerVersion('1.0.1-rc', '1.0.0')).toBeUndefined();
    expect(isNewerVersion('1.0.1', 'dev')).toBeUndefined();
  });
});

describe('version answers', () => {
  const good = {
    version: '1.0.10',
    version_num: 11,
    force: '1',
    update_url: 'https://x/app.apk',
    info: '修复',
  };

  const read = (data: unknown) => {
    const answer = decodeVersionAnswer(data);
    return answer.readable ? answer.value : undefined;
  };

  it('reads the fields; force and version_num take their defaults when absent', () => {
    expect(read(good)).toEqual({
      version: '1.0.10',
      versionNum: 11,
      force: 1,
      updateUrl: 'https://x/app.apk',
      info: '修复',
    });
    const { force: _f, version_num: _n, ...bare } = good;
    expect(read(bare)).toMatchObject({ force: 0, versionNum: 0 });
  });

  it.each([
    ['version as a number', { version: 2 }],
    ['force as a number', { force: 1 }],
    ['force that is no integer', { force: 'yes' }],
    ['version_num as text', { version_num: '11' }],
    ['no version', { version: undefined }],
    ['no update_url', { update_url: null }],
    ['no info', { info: undefined }],
  ])('%s is unreadable', (_name, over) => {
    expect(decodeVersionAnswer({ ...good, ...over })).toEqual({ readable: false });
  });

  // A signed integer such as -1 still decodes; it neither forces the update nor allows closing
  // without a button.
  it.each([
    ['0', false, true],
    ['1', true, false],
    ['2', false, false],
    ['-1', false, false],
  ])('force %s: forced %s, closable without a button %s', (force, forced, closable) => {
    const answer = read({ ...good, force })!;
    expect([isForced(answer), isClosable(answer)]).toEqual([forced, closable]);
  });
});
