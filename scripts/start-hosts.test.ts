// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildHosts } from './start-hosts';

/**
 * The base flags carry no api-port, so a case that spreads them names a port only by adding one
 * itself.
 */
const local = { host: '127.0.0.1' };

describe('the backend address a start builds the app for', () => {
  // Row columns are the case name, the flags, the environment and the address expected for both
  // hosts.
  it.each([
    ['the default port', local, {}, 'http://127.0.0.1:8001'],
    ['the port of the flag', { ...local, 'api-port': '6421' }, {}, 'http://127.0.0.1:6421'],
    [
      'the flag over a shell address of another port',
      { ...local, 'api-port': '6421' },
      { VITE_API_HOST: 'http://127.0.0.1:8001' },
      'http://127.0.0.1:6421',
    ],
    [
      'the shell address when no port is named',
      local,
      { VITE_API_HOST: 'https://api.example.test' },
      'https://api.example.test',
    ],
    [
      'a loopback address for a server on every interface',
      { host: '0.0.0.0', 'api-port': '7000' },
      {},
      'http://127.0.0.1:7000',
    ],
    ['an IPv6 host in brackets', { host: '::1', 'api-port': '7000' }, {}, 'http://[::1]:7000'],
    ['a named host', { host: '192.168.3.4', 'api-port': '7000' }, {}, 'http://192.168.3.4:7000'],
  ])('takes %s', (_case, flags, env, apiHost) => {
    const hosts = buildHosts(flags, env);
    // No row sets VITE_AGREEMENTS_HOST, so the agreements address has to equal the backend address
    // in each of them.
    expect(hosts).toMatchObject({ ok: true, apiHost, agreementsHost: apiHost });
  });

  it('says when it overrides the shell, and not when the two agree', () => {
    const other = buildHosts({ ...local, 'api-port': '6421' }, { VITE_API_HOST: 'http://127.0.0.1:8001' });
    // A refused start would make this expression false, which fails the comparison with the list.
    expect(other.ok && other.notes).toEqual([
      '环境变量 VITE_API_HOST=http://127.0.0.1:8001 与 --api-port 不符，应用改连 http://127.0.0.1:6421',
    ]);
    // The trailing slash is cut before the two addresses are compared, so this one counts as equal
    // and yields no note.
    const same = buildHosts({ ...local, 'api-port': '6421' }, { VITE_API_HOST: 'http://127.0.0.1:6421/' });
    expect(same.ok && same.notes).toEqual([]);
  });

  it('moves the agreement pages along with the backend they came from', () => {
    const hosts = buildHosts(
      { ...local, 'api-port': '6421' },
      { VITE_API_HOST: 'http://127.0.0.1:8001', VITE_AGREEMENTS_HOST: 'http://127.0.0.1:8001' },
    );
    // The agreements address equals the shell's backend address, so it follows the move from port
    // 8001 to 6421.
    expect(hosts).toMatchObject({
      apiHost: 'http://127.0.0.1:6421',
      agreementsHost: 'http://127.0.0.1:6421',
    });
  });

  it('keeps an agreements site of its own that the shell names', () => {
    const hosts = buildHosts(
      { ...local, 'api-port': '6421' },
      { VITE_AGREEMENTS_HOST: 'https://pages.example.test' },
    );
    expect(hosts).toMatchObject({
      apiHost: 'http://127.0.0.1:6421',
      agreementsHost: 'https://pages.example.test',
    });
  });

  // Only ok is checked, so port 0, which has a message of its own, and an invalid port both pass
  // here.
  it.each([['0'], ['x'], ['70000'], ['']])('refuses the port %j, which no build can name', (port) => {
    expect(buildHosts({ ...local, 'api-port': port }, {}).ok).toBe(false);
  });
});
