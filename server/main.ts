// Starts the demo backend: `tsx server/main.ts [--host H] [--api-port N] [--app-port N] [--dist DIR]
// [--no-app] [--data-dir DIR] [--admin] [--admin-key-file FILE] [--proxy-port N]`.
import { parseArgs } from 'node:util';
import { createDemoServer } from './demo-server';
import { DEFAULT_API_PORT, DEFAULT_APP_PORT, portValue, SERVER_OPTIONS } from './flags';
import { DEMO_ACCOUNT, DEMO_PASSWORD, SECOND_ACCOUNT } from './seed';

const USAGE = `用法: tsx server/main.ts [选项]
  --host HOST        监听地址（默认 127.0.0.1）
  --api-port PORT    接口端口（默认 8001，0 表示随机）
  --app-port PORT    应用端口（默认 5173，0 表示随机）
  --dist DIR         构建好的应用目录（默认 dist）
  --no-app           只提供接口，不提供应用页面
  --data-dir DIR     上传图片的存放目录（默认新建临时目录）
  --admin            打开测试用的 /admin 接口（也可设环境变量 DEMO_ADMIN=1）；请求须带本次启动的密钥
  --admin-key-file FILE  把测试接口的密钥写进这个文件（只有本用户可读）
  --proxy-port PORT  另开一个转发代理端口，把请求转给本后端的接口并逐条记录（测试页的代理设置用）
环境变量 DEMO_QUIET=1 不打印每个请求；DEMO_ADMIN_KEY 指定测试接口的密钥（默认每次随机）。`;

/**
 * Checks one port option and ends the process with code 2 when it is invalid, the same code as for
 * bad options. Because process.exit does not return, the value below is known to be a number.
 */
function port(value: string | undefined, fallback: number): number {
  const n = portValue(value, fallback);
  if (n === undefined) {
    console.error(`端口无效: ${value}`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  let values;
  try {
    // parseArgs throws on an unknown option or a missing value; the message and the usage text
    // then go to stderr.
    ({ values } = parseArgs({ options: SERVER_OPTIONS }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }

  // Either the flag or the variable is enough, and the variable counts only when it is exactly 1.
  const admin = values.admin || process.env.DEMO_ADMIN === '1';
  let server;
  try {
    // The ports are checked while these arguments are built, so a bad one ends the process before
    // a server exists. Without --proxy-port the value stays undefined, which differs from 0, a
    // random port.
    server = await createDemoServer({
      host: values.host,
      apiPort: port(values['api-port'], DEFAULT_API_PORT),
      appPort: port(values['app-port'], DEFAULT_APP_PORT),
      app: !values['no-app'],
      dist: values.dist,
      dataDir: values['data-dir'],
      admin,
      adminKeyFile: values['admin-key-file'],
      proxyPort: values['proxy-port'] === undefined ? undefined : port(values['proxy-port'], 0),
    });
  } catch (error) {
    // Only some errors carry a code; the others are printed as they are. A failed start exits with
    // 1.
    const code = (error as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? `端口已被占用：${(error as Error).message}` : String(error));
    process.exit(1);
  }

  if (server.appUrl) console.log(`打开应用: ${server.appUrl}`);
  console.log(`接口地址: ${server.apiUrl}/xiaoxi`);
  console.log(
    `演示账号: ${DEMO_ACCOUNT} / ${DEMO_PASSWORD}（无机构的账号: ${SECOND_ACCOUNT} / ${DEMO_PASSWORD}）`,
  );
  if (server.proxyUrl) console.log(`转发代理: ${server.proxyUrl}（转发到 ${server.apiUrl}）`);
  if (admin) console.log(`测试接口: ${server.apiUrl}/admin/…（请求头 x-admin-key: ${server.adminKey}）`);

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) process.exit(1); // a second Ctrl-C does not wait
    stopping = true;
    console.log(`收到 ${signal}，正在停止…`);
    // Exits with 0 once the server has closed. The flag is set before this, so a second signal
    // during a slow close exits with 1 at once.
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

void main();
