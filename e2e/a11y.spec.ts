/*
 * Walks the app in a browser and runs axe-core on the screens it reaches, once per entry of LOOKS.
 * Each test makes one Audit, brings a screen up, waits for content that proves it is there, and
 * calls check, which stores problems under the screen's name instead of failing at once. The test
 * compares the collected record with an empty object at its end, so one run reports the problems
 * of several screens together. The order of the steps matters: pages and dialogs stack up, and
 * each must be gone before the next screen is checked. A last test reads the accent colour itself
 * under both contrast settings.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { measure, readTheme } from '../scripts/contrast';
import {
  admin,
  afterLayerOpened,
  afterTapBlock,
  animationsDone,
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  expect,
  fillLogin,
  NO_ORGAN_ACCOUNT,
  openLogin,
  openRoute,
  route,
  test,
} from './fixtures';

// axe-core on every screen, in the default look and in the look for more contrast. The more-contrast look
// must have no violation at all. The default look keeps the system's own colours, some of which fall below
// AA: of axe's rules it leaves out only these, and even there every finding must be one of the colour
// pairs the theme knows to be below AA.
const DEFAULT_LOOK_LEAVES_OUT = ['color-contrast'] as const;

/**
 * These are values that emulateMedia takes for its contrast option; check also compares against
 * 'more' to decide whether low-contrast findings may be matched with known pairs.
 */
type Contrast = 'no-preference' | 'more';
const LOOKS: { name: string; contrast: Contrast }[] = [
  { name: 'default', contrast: 'no-preference' },
  { name: 'more-contrast', contrast: 'more' },
];

/**
 * Turns three whole-number channels into the six-digit form that near can read. The padding
 * matters for small values: [10, 102, 194] gives #0a66c2, where an unpadded "a" would shift the
 * later digits.
 */
const hex = ([r, g, b]: number[]) => `#${[r, g, b].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
/**
 * Compares two #rrggbb colours channel by channel and lets each differ by up to 2, which absorbs
 * rounding when colours are blended. #3ea9ff and #40a8ff differ by 2, 1 and 0 and match; #41a9ff
 * is 3 away in red and does not.
 */
const near = (a: string, b: string) => {
  const channels = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const [x, y] = [channels(a), channels(b)];
  // A short form such as #fff leaves NaN in the last channel, and NaN <= 2 is false, so such a
  // value matches no pair.
  return x.every((v, i) => Math.abs(v - y[i]) <= 2);
};
/** The default look's pairs below AA, as drawn. */
const KNOWN_LOW = measure(readTheme(), 'light')
  .filter((r) => !r.passes)
  .map((r) => ({ fg: hex(r.drawn.fg), bg: hex(r.drawn.bg), name: `--${r.fg} on --${r.bg}` }));

/**
 * The part of axe's contrast result that is read here. Both fields are optional because the result
 * is cast without a check, and a finding that lacks either colour is reported as a problem.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Gathers the findings of one test. Nothing in here fails the test over a violation, so a test
 * that uses it has to compare found with {} itself.
 */
class Audit {
  /**
   * A screen gets a key only when it has problems, which is why {} means no problems. Screen names
   * must be unique within a test: a second check under the same name could replace the first one's
   * entry and would overwrite its screenshot.
   */
  readonly found: Record<string, string[]> = {};
  /** Findings of the rules the default look leaves out that were one of the known pairs. */
  knownLow = 0;
  constructor(
    private readonly page: Page,
    private readonly look: { name: string; contrast: Contrast },
  ) {}

  /** Runs axe on what is on screen now and keeps what it finds under the screen's name. */
  async check(screen: string): Promise<void> {
    await animationsDone(this.page); // a page or dialog that just opened
    // Lighthouse also runs this rule, which axe leaves off by default.
    const results = await new AxeBuilder({ page: this.page })
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    const problems: string[] = [];
    // One violation is one broken rule and can cover several elements, so each element gets its
    // own line in the report.
    for (const v of results.violations) {
      for (const node of v.nodes) {
        // The target is a list of selectors; an element inside an iframe has one for the frame and
        // one for the element, and joining them shows the whole way to it.
        const where = node.target.join(' ');
        // The exception is bound to the look: under 'more' a contrast finding skips this branch
        // and is reported like other violations. The cast is needed because includes on the
        // literal tuple would not accept an arbitrary rule id.
        if (this.look.contrast !== 'more' && (DEFAULT_LOOK_LEAVES_OUT as readonly string[]).includes(v.id)) {
          const data = node.any[0]?.data as ContrastData | undefined;
          const known =
            data?.fgColor &&
            data.bgColor &&
            KNOWN_LOW.some((k) => near(k.fg, data.fgColor!) && near(k.bg, data.bgColor!));
          // Foreground and background must both match the same known pair. A known foreground on
          // some other background is therefore still a problem, and the message names the two
          // colours so that the pair can be looked up.
          if (!known)
            problems.push(`${v.id} (${data?.fgColor} on ${data?.bgColor}, no known pair): ${where}`);
          else this.knownLow += 1;
          continue;
        }
        problems.push(`${v.id} [${v.impact}]: ${where}`);
      }
    }
    if (problems.length) this.found[screen] = problems;
    // Taken whether or not there were problems, so that a look at the output folder also shows the
    // screens that passed.
    await this.page.screenshot({ path: test.info().outputPath(`${this.look.name}-${screen}.png`) });
  }
}

const lessonCell = (page: Page) => route(page, 'MainView').locator('.lesson-cell').first();

for (const look of LOOKS) {
  test.describe(`${look.name} look`, () => {
    // Set before a test loads the page, so the first screen is already drawn in the look under
    // test.
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ contrast: look.contrast });
    });

    test('every screen a teacher walks through', async ({ page }) => {
      const audit = new Audit(page, look);
      await page.goto('./');
      await expect(page.getByRole('dialog', { name: '隐私协议' })).toBeVisible();
      // The dialog can be visible before the page in its frame has loaded. Without waiting for the
      // heading, axe could examine an empty frame.
      await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
      await audit.check('consent-dialog');
      // The name must match exactly, because a plain string also matches parts of names and 不同意,
      // the button that declines, contains 同意.
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await audit.check('welcome');

      await page.getByRole('button', { name: '登录' }).click();
      await expect(route(page, 'LoginView')).toBeVisible();
      await audit.check('login');
      await route(page, 'LoginView').getByRole('button', { name: '《用户协议》' }).click();
      await expect(page.frameLocator('[data-route="WebPageView"] iframe').locator('h1')).toBeVisible();
      await audit.check('agreement');
      await page.goBack();
      // Waits until the page has left the document, not merely until the login page is back;
      // leftovers would otherwise be examined as part of the next screen.
      await expect(page.locator('[data-route="WebPageView"]')).toHaveCount(0);

      await openRoute(page, 'RecoverAccountView');
      await expect(route(page, 'RecoverAccountView')).toBeVisible();
      await audit.check('recover-account');
      // Opened on top of RecoverAccountView, hence the two steps back below, each with its own
      // wait, before the login fields are used.
      await openRoute(page, 'SetPasswordView', { account: DEMO_ACCOUNT });
      await expect(route(page, 'SetPasswordView')).toBeVisible();
      await audit.check('set-password');
      await page.goBack();
      await expect(page.locator('[data-route="SetPasswordView"]')).toHaveCount(0);
      await page.goBack();
      await expect(page.locator('[data-route="RecoverAccountView"]')).toHaveCount(0);

      await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
      await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
      await expect(lessonCell(page)).toBeVisible();
      await audit.check('week');

      const shell = route(page, 'MainView');
      await shell.getByRole('button', { name: '月课表' }).click();
      await audit.check('month');
      await shell.getByRole('button', { name: '学期统计' }).click();
      await expect(shell.locator('.count-card').first()).toBeVisible();
      await audit.check('statistics');
      await shell.getByRole('button', { name: '周课表' }).click();

      await lessonCell(page).click();
      const lesson = route(page, 'LessonView');
      await expect(lesson.getByRole('checkbox').first()).toBeVisible();
      await audit.check('roll-call');
      await lesson.getByRole('tab', { name: '最佳表现' }).click();
      await expect(lesson.locator('.title-card').first()).toBeVisible();
      await audit.check('best-performance');
      await lesson.getByRole('tab', { name: '上课内容' }).click();
      await audit.check('class-content');
      await page.goBack();
      await expect(page.locator('[data-route="LessonView"]')).toHaveCount(0);

      await shell.getByRole('tab', { name: '学员' }).click();
      await expect(shell.getByRole('listitem').first()).toBeVisible();
      await audit.check('students');
      await shell.locator('.option-selector').first().click();
      await expect(page.getByRole('listbox', { name: '班级' })).toBeVisible();
      await audit.check('class-selector');
      // The same selector that opened the list closes it again. The list has to be out of the way
      // before the tab is changed, or it could end up in the next screen's findings.
      await shell.locator('.option-selector').first().click();
      await expect(page.getByRole('listbox', { name: '班级' })).toBeHidden();
      await shell.getByRole('tab', { name: '我的' }).click();
      await expect(shell.getByRole('button', { name: '退出登录' })).toBeVisible();
      await audit.check('me');
      await shell.getByRole('button', { name: /^更换头像/ }).click();
      await expect(page.locator('.photo-source-sheet')).toBeVisible();
      await audit.check('photo-source-sheet');
      await page.goBack();
      await expect(page.locator('.photo-source-sheet')).toHaveCount(0);
      await shell.getByRole('button', { name: '退出登录' }).click();
      const logout = page.getByRole('dialog', { name: '系统提示' });
      await expect(logout).toBeVisible();
      await audit.check('logout-dialog');
      await afterLayerOpened(page);
      await logout.getByRole('button', { name: '取消' }).click();

      // Pairs of route name and the name used for findings and screenshots. The literal types from
      // "as const" keep the route names exact when they are handed to openRoute.
      const pages = [
        ['MessageView', 'messages'],
        ['ServiceOrganView', 'organisations'],
        ['FeedbackView', 'feedback'],
        ['SettingsView', 'settings'],
        ['AccountDeletionView', 'account-deletion'],
        ['AboutView', 'about'],
        ['DeveloperView', 'developer'],
      ] as const;
      for (const [name, screen] of pages) {
        await openRoute(page, name);
        await expect(route(page, name)).toBeVisible();
        await audit.check(screen);
        // This page has a dialog of its own to check. The step back inside this block closes the
        // dialog, and the one after the block leaves the page, so dropping either would leave
        // something open for the next round.
        if (name === 'AccountDeletionView') {
          await route(page, name).getByRole('button', { name: '注销账号' }).click();
          await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
          await audit.check('account-deletion-dialog');
          await page.goBack();
          await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0);
        }
        await page.goBack();
        await expect(page.locator(`[data-route="${name}"]`)).toHaveCount(0);
      }
      // Compared once after the whole walk, so the failure message lists the affected screens side
      // by side.
      expect(audit.found).toEqual({});
      // The rule that the default look leaves out did run, and found the system's own colours.
      if (look.contrast !== 'more') expect(audit.knownLow).toBeGreaterThan(10);
    });

    test('the update dialog and its progress card', async ({ page }) => {
      const audit = new Audit(page, look);
      // The backend must offer the newer version before the sign-in, since the dialog is expected
      // right after it without any further step.
      await admin('/version', { version: '1.0.1', force: '1' });
      // a slow download keeps the progress card on screen
      await admin('/download', { chunkBytes: 1024, chunkDelayMs: 500 });
      await openLogin(page);
      await fillLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
      await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
      const dialog = page.getByRole('dialog', { name: '提示' });
      await expect(dialog).toBeVisible();
      await audit.check('update-dialog');
      await dialog.getByRole('button', { name: '更新' }).click();
      // At 1024 bytes every 500 ms, the 2 MiB package that about.spec.ts expects would need 2048
      // chunks, or about 17 minutes, so the card cannot finish while axe is running.
      await expect(page.getByRole('dialog', { name: '更新进度' })).toBeVisible();
      await audit.check('update-progress');
      expect(audit.found).toEqual({});
    });

    test('short messages: heard politely, failures at once', async ({ page }) => {
      const audit = new Audit(page, look);
      await openLogin(page);
      const login = route(page, 'LoginView');
      // Tapped with the agreement still unticked, which brings a hint rather than a failure; it
      // must land in the polite region and leave the assertive one empty.
      await login.getByRole('button', { name: '登录' }).click();
      const polite = page.locator('.toast-live[aria-live="polite"]');
      const assertive = page.locator('.toast-live[aria-live="assertive"]');
      await expect(polite).toHaveText('请您阅读并同意《用户协议》和《隐私协议》');
      await expect(assertive).toHaveText('');
      await audit.check('short-message');
      await fillLogin(page, DEMO_ACCOUNT, 'wrong-pass');
      // The same button was tapped a moment ago. Without this wait the second tap could be
      // swallowed and the failure message would not come.
      await afterTapBlock(page);
      await login.getByRole('button', { name: '登录' }).click();
      await expect(assertive).toHaveText('账号或密码错误');
      await audit.check('failure-message');
      expect(audit.found).toEqual({});
    });

    test('a teacher without organisation or messages', async ({ page }) => {
      const audit = new Audit(page, look);
      await openLogin(page);
      await fillLogin(page, NO_ORGAN_ACCOUNT, DEMO_PASSWORD);
      await route(page, 'LoginView').getByRole('button', { name: '登录' }).click();
      await expect(route(page, 'MainView').getByRole('tab', { name: '课程' })).toBeVisible();
      await audit.check('course-without-organisation');
      await openRoute(page, 'MessageView');
      await expect(route(page, 'MessageView').getByText('还没有消息或通知哦!')).toBeVisible();
      await audit.check('no-messages');
      expect(audit.found).toEqual({});
    });
  });
}

test('the phone asking for more contrast gets the darker colours', async ({ page }) => {
  const fill = () =>
    page.evaluate(() => {
      // A throwaway element makes the browser resolve the variable to an rgb() value; reading the
      // custom property itself would return its text as written in the stylesheet.
      const probe = document.createElement('div');
      probe.style.background = 'var(--accent)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
  await page.goto('./');
  expect(await fill()).toBe('rgb(62, 169, 255)');
  // Switched on the open page without a reload, so the colours have to follow the setting live,
  // and go back again when it is withdrawn.
  await page.emulateMedia({ contrast: 'more' });
  expect(await fill()).toBe('rgb(10, 102, 194)');
  await page.emulateMedia({ contrast: 'no-preference' });
  expect(await fill()).toBe('rgb(62, 169, 255)');
});
