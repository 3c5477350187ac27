import { describe, expect, it } from 'vitest';
import { memoryFile } from '../platform/files';
import { memorySecretStore } from '../platform/secrets';
import { fileLock, SettingsStore } from './settings';

// Two tabs of the app share one file and one secret store, each with its own store object.
async function twoTabs(text: string) {
  const file = memoryFile(text);
  const secrets = memorySecretStore();
  const one = new SettingsStore(file, secrets);
  const two = new SettingsStore(file, secrets);
  await Promise.all([one.load(), two.load()]);
  return { file, one, two, json: () => JSON.parse(file.text ?? '{}') as Record<string, unknown> };
}

describe('settings shared by two tabs', () => {
  it("a change of one tab never writes the other tab's change back from an old copy", async () => {
    const { one, two, json } = await twoTabs('{"loginAgree":true,"acc":"13800138000","messageCount":7}');
    // tab 1 signs another teacher in; tab 2, which still holds the old copy, counts its messages
    one.put('acc', '13900139000');
    await one.written();
    two.put('messageCount', 9);
    await two.written();
    two.put('isRecommend', true);
    await two.written();
    expect(json()).toEqual({ loginAgree: true, acc: '13900139000', messageCount: 9, isRecommend: true });
    // and tab 2 has taken the other tab's account over with its write
    expect(two.get('acc')).toBe('13900139000');
  });

  it('a removal in one tab stays removed when the other tab writes', async () => {
    const { one, two, json } = await twoTabs('{"loginAgree":true,"acc":"a1","messageCount":3}');
    await one.remove('messageCount');
    two.put('loginAgree', false);
    await two.written();
    expect(json()).toEqual({ loginAgree: false, acc: 'a1' });
    expect(two.get('messageCount')).toBeUndefined();
  });

  it.each([
    ['the same tab', 'one'],
    ['a tab with an old copy', 'two'],
  ] as const)(
    'another account stored by %s takes the message total of the one before away',
    async (_n, who) => {
      const tabs = await twoTabs('{"acc":"13800138000","messageCount":7}');
      tabs[who].put('acc', '13900139000');
      await tabs[who].written();
      expect(tabs.json()).toEqual({ acc: '13900139000' });
      expect(tabs[who].get('messageCount')).toBeUndefined();
      // the same account again keeps its total
      tabs[who].put('messageCount', 2);
      tabs[who].put('acc', '13900139000');
      await tabs[who].written();
      expect(tabs.json()).toEqual({ acc: '13900139000', messageCount: 2 });
    },
  );

  it('a fresh load keeps the changes not yet written on top of what it read', async () => {
    const { one, two, file } = await twoTabs('{"acc":"a1"}');
    let release!: () => void;
    const write = file.write;
    file.write = async (text) => {
      await new Promise<void>((r) => (release = r));
      await write(text);
    };
    two.put('isRecommend', true);
    await one.load();
    await two.load();
    expect(two.get('isRecommend')).toBe(true);
    release();
    await two.written();
    await one.load();
    expect(one.get('isRecommend')).toBe(true);
  });

  it('a file that holds no JSON object is replaced by the values of the tab that writes', async () => {
    const file = memoryFile('{"loginAgree":tr');
    const store = new SettingsStore(file, memorySecretStore());
    await expect(store.load()).rejects.toThrow();
    store.put('loginAgree', true);
    await store.written();
    expect(JSON.parse(file.text ?? '')).toEqual({ loginAgree: true });
  });

  it('writes under the lock when the browser has locks, and in turn without them', async () => {
    const held: string[] = [];
    const locks = {
      async request<T>(name: string, work: () => Promise<T>): Promise<T> {
        held.push(name);
        return work();
      },
    };
    const file = memoryFile('{}');
    const store = new SettingsStore(file, memorySecretStore(), fileLock(locks));
    await store.load();
    store.put('acc', 'x');
    await store.written();
    expect(held).toEqual(['vantelo-settings']);

    const plain = new SettingsStore(file, memorySecretStore(), fileLock(undefined));
    await plain.load();
    plain.put('loginAgree', true);
    plain.put('isRecommend', false);
    await plain.written();
    expect(JSON.parse(file.text ?? '')).toEqual({ acc: 'x', loginAgree: true, isRecommend: false });
  });
});
