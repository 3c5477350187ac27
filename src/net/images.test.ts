import type { AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BinaryFolder } from '../platform/files';
import { apiClient } from './api-client';
import { cacheName, fetchImage, forgetImageUrls, imageUrl, knownImageUrl, setImageFolder } from './images';

function memoryFolder(): BinaryFolder & { files: Map<string, Blob>; reads: number } {
  const folder = {
    files: new Map<string, Blob>(),
    reads: 0,
    async read(name: string) {
      folder.reads += 1;
      return folder.files.get(name) ?? null;
    },
    async write(name: string, data: Blob) {
      folder.files.set(name, data);
    },
  };
  return folder;
}

let requests: { url?: string; params?: unknown }[] = [];
let answer: { status: number; type: string; body: Blob } = {
  status: 200,
  type: 'image/png',
  body: new Blob(),
};
let folder = memoryFolder();
const original = apiClient().http.defaults.adapter;

beforeEach(() => {
  requests = [];
  answer = { status: 200, type: 'image/png', body: new Blob([new Uint8Array([137, 80, 78, 71])]) };
  folder = memoryFolder();
  setImageFolder(folder);
  const adapter: AxiosAdapter = async (config) => {
    requests.push({ url: config.url, params: config.params });
    return {
      data: answer.body,
      status: answer.status,
      statusText: 'OK',
      headers: { 'content-type': answer.type },
      config,
    };
  };
  apiClient().http.defaults.adapter = adapter;
  URL.createObjectURL ??= () => `blob:${Math.random()}`;
  URL.revokeObjectURL ??= () => {};
});

afterEach(() => {
  apiClient().http.defaults.adapter = original;
  forgetImageUrls();
});

describe('picture cache', () => {
  it.each([
    ['avatar/stu_01.png', 'stu_01.png'],
    ['upload/20240306/ab12.jpg', 'ab12.jpg'],
    ['stu.png', ''],
    ['dir/', ''],
  ])('%s is kept as %j', (path, name) => {
    expect(cacheName(path)).toBe(name);
  });

  it('fetches a picture once and then reads it from the cache', async () => {
    const first = await fetchImage('avatar/stu_01.png');
    expect(first?.size).toBe(4);
    expect(requests).toEqual([{ url: '/app/pic_show', params: { url: 'avatar/stu_01.png', quality: 1 } }]);
    expect(folder.files.get('stu_01.png')?.size).toBe(4);
    const second = await fetchImage('avatar/stu_01.png');
    expect(second?.size).toBe(4);
    expect(requests).toHaveLength(1);
  });

  it.each([null, undefined, '', 'a'])('fetches nothing for the path %j', async (path) => {
    expect(await fetchImage(path)).toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  it('keeps an answer that is no picture out of the cache', async () => {
    answer = {
      status: 200,
      type: 'application/json; charset=utf-8',
      body: new Blob(['{"errorCode":"401"}']),
    };
    expect(await fetchImage('avatar/stu_02.png')).toBeUndefined();
    expect(folder.files.size).toBe(0);
  });

  it('an empty cache file does not count', async () => {
    folder.files.set('stu_03.png', new Blob());
    expect((await fetchImage('avatar/stu_03.png'))?.size).toBe(4);
    expect(requests).toHaveLength(1);
  });

  it('a picture seen in this session needs neither a request nor a file read, and waits are shared', async () => {
    const [a, b] = await Promise.all([imageUrl('avatar/stu_04.png'), imageUrl('avatar/stu_04.png')]);
    expect(a).toBeDefined();
    expect(b).toBe(a);
    expect(requests).toHaveLength(1);
    const reads = folder.reads;
    expect(knownImageUrl('avatar/stu_04.png')).toBe(a);
    expect(await imageUrl('avatar/stu_04.png')).toBe(a);
    expect([requests.length, folder.reads]).toEqual([1, reads]);
  });

  it('tries a failed picture again next time', async () => {
    answer = { status: 200, type: 'text/html', body: new Blob(['<html>']) };
    expect(await imageUrl('avatar/stu_05.png')).toBeUndefined();
    answer = { status: 200, type: 'image/png', body: new Blob([new Uint8Array([1, 2])]) };
    expect(await imageUrl('avatar/stu_05.png')).toBeDefined();
    expect(requests).toHaveLength(2);
  });
});
