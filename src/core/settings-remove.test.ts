import { describe, expect, it } from 'vitest';
import { memoryFile } from '../platform/files';
import { memorySecretStore } from '../platform/secrets';
import { SettingsStore } from './settings';
import { hasStoredPassword } from './start-flags';

describe('removing stored values', () => {
  it('takes the password and token away for good and keeps the account', async () => {
    const file = memoryFile('{"loginAgree":true}');
    const secrets = memorySecretStore();
    const store = new SettingsStore(file, secrets);
    await store.load();
    store.put('acc', '13800138000');
    store.put('password', '123456');
    store.put('token', 'token-0123456789');
    await store.save();
    expect(hasStoredPassword(store)).toBe(true);

    await Promise.all([store.remove('password'), store.remove('token')]);
    expect(store.get('password')).toBeUndefined();
    expect(hasStoredPassword(store)).toBe(false);

    const restarted = new SettingsStore(file, secrets);
    await restarted.load();
    expect(restarted.get('acc')).toBe('13800138000');
    expect(restarted.get('password')).toBeUndefined();
    expect(restarted.get('token')).toBeUndefined();
    expect(hasStoredPassword(restarted)).toBe(false);
  });

  it('removes a plain key from the file and ignores one that is absent', async () => {
    const file = memoryFile('{"loginAgree":true,"messageCount":3}');
    const store = new SettingsStore(file, memorySecretStore());
    await store.load();
    await store.remove('messageCount');
    expect(JSON.parse(file.text ?? '')).toEqual({ loginAgree: true });
    const written = file.text;
    await store.remove('isRecommend');
    expect(file.text).toBe(written);
  });

  it.each([
    ['no password', undefined, false],
    ['an empty password', '', false],
    ['a password', 'x', true],
  ])('%s stored: automatic sign-in possible %s', async (_name, password, expected) => {
    const store = new SettingsStore(memoryFile(null), memorySecretStore());
    await store.load();
    if (password !== undefined) store.put('password', password);
    expect(hasStoredPassword(store)).toBe(expected);
  });
});
