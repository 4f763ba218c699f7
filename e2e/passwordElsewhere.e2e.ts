import { expect, test, type Browser, type Page } from '@playwright/test';
import { PASSWORD_CHANGED_TEXT } from '../app/BaseApplication.ts';
import { alertBox, logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { BackendClient, createMember, MEMBER_PASSWORD, uniqueEmail } from './support/members.ts';

const NEW_PASSWORD = 'otra-clave-26';
const notice = (page: Page) => page.locator('zel-login:not([hidden]) .zel-login-notice');

/** Another device of the same size: a browser context of its own, with its own storage and cookies. */
async function otherDevice(browser: Browser, baseURL: string): Promise<Page> {
  const { viewport, hasTouch, isMobile, userAgent, deviceScaleFactor } = test.info().project.use;
  const context = await browser.newContext({
    baseURL,
    viewport,
    hasTouch,
    isMobile,
    userAgent,
    deviceScaleFactor,
  });
  return context.newPage();
}

async function signedIn(page: Page, email: string): Promise<void> {
  await openFresh(page);
  await logIn(page, email, MEMBER_PASSWORD);
  await expect(page).toHaveURL(/#home$/);
}

test('a password changed on one device is told on the others, by their next call and by their next start', async ({
  page,
  browser,
  baseURL,
}) => {
  const email = uniqueEmail('dos-equipos');
  const member = await createMember(baseURL!, email, {
    units: 'metric',
    height: 165,
    currentWeight: 82,
    targetWeight: 70,
    waist: 92,
  });
  // A member past the first dashboard's tour, whose hints would stay over the login screen.
  await member.call('MemberController.completeTour');
  await member.close();
  const inUse = await otherDevice(browser, baseURL!);
  const closed = await otherDevice(browser, baseURL!);
  await signedIn(inUse, email);
  await signedIn(closed, email);

  // This device changes the password on its profile.
  await signedIn(page, email);
  await page.evaluate(() => (location.hash = 'userprofilepanel'));
  const profile = page.locator('zel-profile-panel:not([hidden])');
  await profile.locator('[data-ref="password"]').fill(NEW_PASSWORD);
  await profile.locator('[data-ref="passwordRepeat"]').fill(NEW_PASSWORD);
  await profile.locator('[data-ref="passwordRepeat"]').blur();
  await alertBox(page).getByLabel('Clave actual').fill(MEMBER_PASSWORD);
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(profile.locator('.zel-profile-saved')).toHaveText('Clave cambiada');

  // The device in use finds out on its next call.
  const refused = inUse.waitForResponse((r) => r.url().endsWith('/api/rpc'));
  await inUse.evaluate(() => (location.hash = 'userprofilepanel'));
  await refused;
  await expect(notice(inUse)).toHaveText(PASSWORD_CHANGED_TEXT);
  await expectNoSeriousViolations(inUse);
  await inUse.screenshot({ path: test.info().outputPath('next-call.png') });

  // The closed one on its next start, from its stored token alone.
  await closed.context().clearCookies();
  await closed.reload();
  await expect(notice(closed)).toHaveText(PASSWORD_CHANGED_TEXT);
  await expectNoSeriousViolations(closed);
  await closed.screenshot({ path: test.info().outputPath('next-start.png') });

  // The new password lets it in again, and the line goes with the login screen.
  await logIn(closed, email, NEW_PASSWORD);
  await expect(closed).toHaveURL(/#home$/);
  await expect(closed.locator('zel-login:not([hidden])')).toHaveCount(0);
  const plain = await BackendClient.open(baseURL!);
  await expect(
    plain.call('SystemUserController.login', 'UTC', email, MEMBER_PASSWORD),
  ).resolves.toMatchObject({ success: false });
  await plain.close();
  await inUse.context().close();
  await closed.context().close();
});
