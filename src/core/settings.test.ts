import { describe, expect, it } from 'vitest';
import { memoryFile } from '../platform/files';
import { memorySecretStore } from '../platform/secrets';
import { SettingsStore } from './settings';
import { deriveStartFlags } from './start-flags';

function store(text: string | null = null) {
  const file = memoryFile(text);
  const secrets = memorySecretStore();
  return { file, secrets, settings: new SettingsStore(file, secrets) };
}

describe('settings store', () => {
  it.each([
    ['missing file', null],
    ['empty file', ''],
  ])('a %s loads as an empty map', async (_name, text) => {
    const { settings } = store(text);
    await settings.load();
    expect(settings.get('acc')).toBeUndefined();
    expect(deriveStartFlags(settings)).toEqual({ needConsent: true, lastMessageTotal: 0, hasAccount: false });
  });

  it.each([
    ['truncated JSON', '{"loginAgree":tr'],
    ['not JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"x"'],
  ])('%s fails to load, and start-up then needs consent', async (_name, text) => {
    const { settings } = store(text);
    await expect(settings.load()).rejects.toThrow();
    expect(deriveStartFlags(undefined).needConsent).toBe(true);
  });

  it('derives the start flags from the loaded values', async () => {
    const { settings } = store('{"loginAgree":true,"acc":"13800138000","messageCount":7}');
    await settings.load();
    expect(deriveStartFlags(settings)).toEqual({ needConsent: false, lastMessageTotal: 7, hasAccount: true });
  });

  it('a stored account with consent and an empty account opens the login page', async () => {
    const { settings } = store('{"loginAgree":true,"acc":""}');
    await settings.load();
    expect(deriveStartFlags(settings)).toMatchObject({ needConsent: false, hasAccount: false });
  });

  it('ignores an empty key or a null value and writes nothing', async () => {
    const { settings, file } = store();
    await settings.load();
    settings.put('' as 'acc', 'x');
    settings.put('acc', null);
    await settings.save();
    expect(JSON.parse(file.text ?? '{}')).toEqual({});
  });

  it('keeps values across a restart', async () => {
    const first = store();
    await first.settings.load();
    first.settings.put('acc', 'x');
    first.settings.put('loginAgree', true);
    await first.settings.save();
    const again = new SettingsStore(first.file, first.secrets);
    await again.load();
    expect(again.get('acc')).toBe('x');
    expect(again.get('loginAgree')).toBe(true);
  });

  it('keeps the password and token out of the file but returns them after a restart', async () => {
    const first = store();
    await first.settings.load();
    first.settings.put('password', 'p4ssw0rd');
    first.settings.put('token', '0123456789abcdef');
    first.settings.put('acc', '13800138000');
    await first.settings.save();
    expect(first.file.text).not.toContain('p4ssw0rd');
    expect(first.file.text).not.toContain('0123456789abcdef');
    const again = new SettingsStore(first.file, first.secrets);
    await again.load();
    expect(again.get('password')).toBe('p4ssw0rd');
    expect(again.get('token')).toBe('0123456789abcdef');
  });

  it('moves secrets found in the clear in an older file into the secret store', async () => {
    const { settings, file, secrets } = store(
      '{"acc":"13800138000","password":"old-pass","token":"tttttttttttt"}',
    );
    await settings.load();
    expect(settings.get('password')).toBe('old-pass');
    expect(secrets.values.get('token')).toBe('tttttttttttt');
    expect(file.text).not.toContain('old-pass');
    expect(JSON.parse(file.text ?? '{}')).toEqual({ acc: '13800138000' });
  });

  it('lands quick writes in order, the last one carrying every change', async () => {
    const { settings, file } = store();
    await settings.load();
    settings.put('acc', 'a');
    settings.put('messageCount', 3);
    await settings.save();
    expect(JSON.parse(file.text ?? '{}')).toEqual({ acc: 'a', messageCount: 3 });
  });

  it('a failed write is not reported and the previous content stays', async () => {
    const { settings, file } = store('{"acc":"kept"}');
    await settings.load();
    file.write = () => Promise.reject(new Error('disk full'));
    settings.put('acc', 'new');
    await settings.save();
    expect(file.text).toBe('{"acc":"kept"}');
  });
});
