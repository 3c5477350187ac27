import type { Page } from '@playwright/test';
import {
  DEMO_ACCOUNT,
  expect,
  fault,
  openLogin,
  openRoute,
  route,
  signIn,
  test,
  watchErrors,
} from './fixtures';
import { becomeVisible } from './live';

const message = (page: Page, text: string) => page.locator('.toast-message').filter({ hasText: text });
const loading = (page: Page, text: string) => page.locator('.toast-loading').filter({ hasText: text });

test('a failed code request shows "发送失败" and then the backend\'s text, each for its time', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openLogin(page);
  await openRoute(page, 'SetPasswordView', { account: DEMO_ACCOUNT });
  await fault('/app/getVerCode', 'fail');
  await route(page, 'SetPasswordView').getByRole('button', { name: '发送验证码' }).click();
  await expect(message(page, '发送失败')).toBeVisible();
  await expect(message(page, '演示故障')).toHaveCount(0);
  await expect(message(page, '演示故障')).toBeVisible();
  await expect(message(page, '发送失败')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('"查询中..." stays while its slow request runs, and a failure text beside it is not closed', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  await expect(page.locator('.week-view .lesson-cell').first()).toBeVisible();
  await fault('/app/teacher_course', 'slow', { delayMs: 4000 });
  await fault('/app/message/page', 'fail');
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(loading(page, '查询中...')).toBeVisible();
  const opened = Date.now();
  await becomeVisible(page);
  await expect(message(page, '演示故障')).toBeVisible();
  await expect(loading(page, '查询中...')).toBeVisible();
  // Past the two seconds that only "数据加载中..." is limited to, the answer is still on its way.
  await page.waitForTimeout(Math.max(0, 2500 - (Date.now() - opened)));
  await expect(loading(page, '查询中...')).toBeVisible();
  await expect(loading(page, '查询中...')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('.week-view .lesson-cell').first()).toBeVisible();
  expect(errors).toEqual([]);
});
