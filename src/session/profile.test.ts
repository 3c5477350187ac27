/*
 * Passes hand-written data straight to `decodeTeacherSession`, so no request is involved, and
 * checks the session built from it or the undefined that stands for an unreadable answer.
 */
import { describe, expect, it } from 'vitest';
import { decodeTeacherSession } from './profile';

describe('teacher profile', () => {
  it('reads a full profile', () => {
    const session = decodeTeacherSession({
      id: 7,
      userName: '王晓',
      name: 'x',
      account: '13800138000',
      avatar: 'a/b.png',
      permissions: ['teacher', 'x', 'leader'],
      organInfo: { id: 3, organName: '星光', address: '文三路', pushConfigs: [{ id: 1, configName: 'a' }] },
    });
    // `userName` wins over `name`, the permission 'x' is filtered out because `ROLES` lacks it,
    // and `pushConfigs` leaves no trace.
    expect(session).toEqual({
      id: 7,
      roles: ['teacher', 'leader'],
      account: '13800138000',
      displayName: '王晓',
      avatar: 'a/b.png',
      organisations: [{ name: '星光', address: '文三路' }],
      children: [],
      relatives: [],
    });
  });

  it.each([
    [{ userId: 9 }, { id: 9, displayName: '', avatar: '', organisations: [], roles: [] }],
    [
      { userName: '', name: '李' },
      { id: 0, displayName: '李' },
    ],
    [{ permissions: ['teacher', 'x'] }, { roles: ['teacher'] }],
    [
      { organInfo: null, avatar: null },
      { organisations: [], avatar: '' },
    ],
  ])('applies the defaults of %o', (data, expected) => {
    // `toMatchObject` compares just the fields a row names, so each row states the defaults it is
    // about.
    expect(decodeTeacherSession(data)).toMatchObject(expected);
  });

  it.each([[{ id: '7' }], [{ userName: 5 }], [{ organInfo: { organName: 1 } }], ['text'], [null]])(
    'rejects %o',
    (data) => {
      // One field of the wrong type spoils the whole answer; it does not fall back to a default.
      expect(decodeTeacherSession(data)).toBeUndefined();
    },
  );
});

describe('profile shapes', () => {
  it.each([[[]], [[{ id: 1 }]], [{ organInfo: [] }]])(
    'a JSON list where an object belongs is unreadable: %j',
    (data) => {
      expect(decodeTeacherSession(data)).toBeUndefined();
    },
  );
});
