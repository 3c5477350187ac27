/*
 * Swaps the log sink for an array and compares the pieces that reach it, both for plain `appLog`
 * lines and for what `logRequest` and `logResponse` write. The sink, the log switch and the
 * whole-answers switch are state shared by the whole module, so a test that changes one has to put
 * it back. Sinks are restored before the expectations run, so a failing expectation leaves no
 * foreign sink behind for the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLog, maskSecrets, setLogSink, setLogSwitch, type LogSink } from '../core/log';
import { recentLog } from '../core/log';
import { loggableParams, logRequest, logResponse, setWholeAnswersLogged } from './request-log';

function capture(): { pieces: string[]; restore: () => void } {
  const pieces: string[] = [];
  const previous = setLogSink((_seq, piece) => pieces.push(piece));
  return { pieces, restore: () => setLogSink(previous as LogSink) };
}

describe('app log writer', () => {
  afterEach(() => setLogSwitch(true));

  it('cuts a 2000-character line into pieces of 800, 800 and 400 with running numbers', () => {
    // With the switch off the date and time are left out, so the piece lengths can be worked out
    // exactly.
    setLogSwitch(false);
    const seqs: number[] = [];
    const pieces: string[] = [];
    const previous = setLogSink((seq, piece) => {
      seqs.push(seq);
      pieces.push(piece);
    });
    // The writer puts `===` in front: 3 + 1997 characters make the 2000 that are cut.
    appLog('x'.repeat(2000 - 3));
    setLogSink(previous);
    expect(pieces.map((p) => p.length)).toEqual([800, 800, 400]);
    expect(pieces[0].startsWith('===x')).toBe(true);
    // The counter may have run on from earlier lines, so the steps are compared and not the
    // numbers themselves.
    expect(seqs[1] - seqs[0]).toBe(1);
    expect(seqs[2] - seqs[1]).toBe(1);
  });

  it('puts the date and time before the text while the log switch is on', () => {
    const { pieces, restore } = capture();
    appLog('hello');
    restore();
    expect(pieces[0]).toMatch(/^===\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} {2}hello$/);
  });

  // The number in brackets is the length of the secret as it stands in the JSON text: `secret1`
  // gives 7, and `a\"b` gives 4 because the backslash counts. A token also keeps its first four
  // characters, and an empty secret stays empty.
  it.each([
    ['{"account":"138","password":"secret1"}', '{"account":"138","password":"****(7)"}'],
    ['{"verifCode":"123456"}', '{"verifCode":"****(6)"}'],
    ['{"verifCode":123456,"password":"a\\"b"}', '{"verifCode":"****(6)","password":"****(4)"}'],
    ['{"password": "654321", "x": 1}', '{"password": "****(6)", "x": 1}'],
    ['{"password":""}', '{"password":""}'],
    ['{"token":"abcdef0123456789"}', '{"token":"abcd****(16)"}'],
    ['{"token":""}', '{"token":""}'],
  ])('masks secrets in %s', (line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
    const { pieces, restore } = capture();
    appLog(line);
    restore();
    // `appLog` masks by itself; the end is compared because a date may stand in front.
    expect(pieces[0].endsWith(masked)).toBe(true);
  });
});

describe('request log parameters', () => {
  it('shortens a long nowfile to 200 characters and its length', () => {
    const body = { id: 1, nowfile: 'a'.repeat(10000) };
    const logged = loggableParams(body) as { nowfile: string; id: number };
    expect(logged.nowfile).toBe(`${'a'.repeat(200)}。。。。。。【length】10000`);
    expect(logged.id).toBe(1);
    // The shortening is done on a copy, since this same object may still be the body to send.
    expect(body.nowfile).toHaveLength(10000);
  });

  // The limit itself still passes: the cut needs a length greater than 200.
  it('keeps a nowfile of 200 characters as it is', () => {
    const logged = loggableParams({ nowfile: 'b'.repeat(200) }) as { nowfile: string };
    expect(logged.nowfile).toHaveLength(200);
  });
});

describe('request log', () => {
  it('logs a request and its answer', () => {
    const { pieces, restore } = capture();
    const config = (url: string) => ({ url, method: 'get', baseURL: 'http://h/x', headers: {} }) as never;
    logRequest(config('/app/tea_stu_query'));
    logResponse({ status: 200, config: config('/app/tea_stu_query'), data: {} } as never);
    restore();
    // The two are the request line and the status line; headers, parameters and data are `{}` here
    // and don't name the path.
    expect(pieces.filter((p) => p.includes('/app/tea_stu_query'))).toHaveLength(2);
  });
});

describe('what the request log keeps of an answer', () => {
  afterEach(() => setWholeAnswersLogged(true));
  const PUPILS = { success: true, data: { list: [{ name: '林可馨' }, { name: '张子涵' }] } };
  const config = { url: '/app/tea_stu_query', method: 'post', baseURL: 'http://h/xiaoxi', headers: {} };

  it.each([
    [
      'whole, with the switch on',
      true,
      [
        '-->【请求】POST, baseUrl: http://h/xiaoxi/app/tea_stu_query',
        '-->【请求】headers: {}',
        '-->【请求】参数:  {"classId":7}',
        '<--【返回】statusCode: 200 => PATH: /app/tea_stu_query',
        `<--【返回】data:\n${JSON.stringify(PUPILS)}`,
      ],
    ],
    [
      'by endpoint, status, size and time, with it off',
      false,
      [
        '-->【请求】POST, baseUrl: http://h/xiaoxi/app/tea_stu_query',
        '<--【返回】statusCode: 200 => PATH: /app/tea_stu_query',
        // 58 characters, six of them Chinese (3 bytes each in UTF-8)
        /^<--【返回】size: 76 bytes, time: \d+ ms$/,
      ],
    ],
  ])('is %s', (_name, on, expected) => {
    setWholeAnswersLogged(on);
    setLogSwitch(false);
    const { pieces, restore } = capture();
    // Both calls use the same path, under which the start time is kept; without a start the time
    // would read `?`, which the pattern refuses.
    logRequest({ ...config, data: { classId: 7 } } as never);
    logResponse({ status: 200, config, data: PUPILS } as never);
    restore();
    // The `afterEach` here resets the whole-answers switch but not this one.
    setLogSwitch(true);
    const lines = pieces.map((p) => p.replace(/^===/, ''));
    // The loop below walks the expected lines, so a surplus line would pass unnoticed without this
    // count.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((line, i) =>
      typeof line === 'string' ? expect(lines[i]).toBe(line) : expect(lines[i]).toMatch(line),
    );
    // the developer page's recent list holds what was written, nothing more
    expect(
      recentLog()
        .slice(-lines.length)
        .some((l) => l.includes('林可馨')),
    ).toBe(on);
  });
});
