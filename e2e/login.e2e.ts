import { expect, test } from '@playwright/test';
import { alertBox, expectTapTargets, logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';

test.describe('start-up and login', () => {
  test('a fresh start shows the login screen; a wrong password says so', async ({ page }) => {
    await openFresh(page);
    await expect(page).toHaveTitle('Dr. Velmo Zenda');
    await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
    await expectNoSeriousViolations(page);
    await expectTapTargets(page.locator('zel-login .zel-login-link'));
    await page.screenshot({ path: test.info().outputPath('login.png') });
    await logIn(page, 'demo@example.com', 'not-the-password');
    await expect(alertBox(page)).toContainText('Notice');
    await expectTapTargets(alertBox(page).getByRole('button'));
    await expectNoSeriousViolations(page, 'ion-alert');
    await expect(alertBox(page)).toContainText(
      'Usuario o password incorrectas, por favor intente nuevamente.',
    );
    await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
  });

  test('logging in stores the token and shows the main screen; a reload restores the session', async ({
    page,
  }) => {
    await openFresh(page);
    await logIn(page, 'demo@example.com');
    await expect(page.locator('zel-viewport:not([hidden])')).toBeVisible();
    await expect(page).toHaveURL(/#home$/);
    await expectTapTargets(page.getByRole('button', { name: 'Menú', exact: true }));
    const token = await page.evaluate(() => localStorage.getItem('tokenId'));
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    await page.reload();
    await expect(page.locator('zel-viewport:not([hidden])')).toBeVisible();
    await expect(page.locator('zel-login')).toHaveCount(0);
  });

  test('a member with an unfinished questionnaire goes to the sign-up screen without a stored token', async ({
    page,
  }) => {
    await openFresh(page);
    await logIn(page, 'chat@example.com');
    await expect(page.locator('zel-registration-panel:not([hidden])')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tokenId'))).toBeNull();
  });
});
