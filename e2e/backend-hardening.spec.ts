import { connect } from 'node:net';
import { addDays, mondayOf, range, todayInChina } from './course-helpers';
import { API, expect, failOnConsoleErrors, signIn, test } from './fixtures';
import { APP_PORT } from './worker-ports';

// The request that once stopped the whole demo backend (app, API and proxy) goes to the app port first; the
// server answers it and the teacher then signs in and walks the course tab as always.

failOnConsoleErrors();

/** Sends raw bytes to a port and gives back the status line of the answer. */
function statusLine(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let answer = '';
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    socket.on('data', (part) => {
      answer += part.toString('latin1');
      if (answer.includes('\r\n')) {
        socket.destroy();
        resolve(answer.split('\r\n')[0]);
      }
    });
    socket.on('error', reject);
  });
}

test('a malformed request line stops nothing: the app still signs in and shows its weeks', async ({
  page,
}) => {
  const line = await statusLine(APP_PORT, `GET //[ HTTP/1.1\r\nHost: 127.0.0.1:${APP_PORT}\r\n\r\n`);
  expect(line).toMatch(/^HTTP\/1\.1 [24]\d\d /);
  expect((await fetch(`${API}/privacy.html`)).status).toBe(200);

  await signIn(page);
  const week = page.locator('.week-view');
  const monday = mondayOf(todayInChina());
  await expect(week.locator('.week-range')).toHaveText(range(monday));
  await expect(week.locator('.lesson-cell').first()).toBeVisible();
  await page.getByRole('button', { name: '下一周' }).click();
  await expect(week.locator('.week-range')).toHaveText(range(addDays(monday, 7)));
  await expect(page.getByRole('group', { name: '上午' }).locator('.lesson-cell')).toHaveCount(3);
  await page.getByRole('button', { name: '今' }).click();
  await expect(week.locator('.week-range')).toHaveText(range(monday));
  await page.getByRole('tab', { name: '学员' }).click();
  await page.getByRole('tab', { name: '课程' }).click();
  await expect(week.locator('.lesson-cell').first()).toBeVisible();
});
