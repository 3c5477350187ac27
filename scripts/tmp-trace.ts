/*
 * Measures how soon the first lesson cell appears on a warm start of the app in Chromium. It
 * starts the demo server, signs in once in a persistent profile, then opens that profile three
 * more times and prints one JSON line of timings per run. The first session must reach the lessons
 * and close before the loop, since the runs expect to be signed in already and share its profile
 * directory.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './chromium';
import { createDemoServer } from '../server/demo-server';
const server = await createDemoServer({ apiPort: 18851, appPort: 15851, dist: process.env.DIST ?? 'dist-bench/return', quiet: true });
const profile = mkdtempSync('/tmp/trace-');
async function open() {
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: chromiumPath(), args: CHROMIUM_ARGS, serviceWorkers: (process.env.SW as 'allow' | 'block') ?? 'allow' });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  // The throttling makes the CPU four times slower and belongs to this page's session, so each
  // reopened context needs it again.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}
let { context, page } = await open();
await page.goto(server.appUrl!);
await page.getByRole('button', { name: '同意', exact: true }).click();
await page.getByRole('button', { name: '登录', exact: true }).click();
const login = page.locator('[data-route="LoginView"]');
await login.getByLabel('账号', { exact: true }).fill('13800138000');
await login.getByLabel('密码', { exact: true }).fill('123456');
const agree = login.getByRole('checkbox', { name: '同意协议' });
if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click();
await login.getByRole('button', { name: '登录' }).click();
await page.locator('.week-view .lesson-cell').first().waitFor();
await page.waitForTimeout(2000);
await context.close();
for (let run = 0; run < 3; run++) {
({ context, page } = await open());
// Installed before navigation so that the first cell is not missed; the guard on __l keeps the
// first time only.
await page.addInitScript(`new MutationObserver(function(){ if(!window.__l && document.querySelector('.week-view .lesson-cell')){window.__l=performance.now();} }).observe(document,{childList:true,subtree:true}); window.__lt=[]; new PerformanceObserver(function(l){ l.getEntries().forEach(function(e){ window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }); }).observe({type:'longtask', buffered:true});`);
await page.goto(server.appUrl!);
// Polling affects only when the script notices: the time itself was taken inside the observer.
await page.waitForFunction(() => (window as any).__l, undefined, { polling: 50 });
await page.waitForTimeout(1500);
const info = await page.evaluate(() => ({
  lesson: Math.round((window as any).__l), lt: (window as any).__lt,
  marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]),
  nav: Math.round((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd),
  res: performance.getEntriesByType('resource').filter((r) => /xiaoxi|boot|index|CoursePage|MainView/.test(r.name)).map((r) => [r.name.split('/').pop()!.slice(0, 22), Math.round(r.startTime), Math.round((r as PerformanceResourceTiming).responseEnd)]),
}));
console.log(JSON.stringify(info));
await context.close();
}
await server.close();
