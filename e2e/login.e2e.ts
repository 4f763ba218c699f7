/*
 * Checks the way into the application: the login screen's look, a refused password, a stored
 * session and an unfinished sign-up. The tests begin with a fresh page and submit the form through
 * the shared helper; what differs is the account or password and the screen that must follow. The
 * stored token is read from localStorage to tell a lasting session from one that must not survive.
 * Text contrast is measured from screenshot pixels, because the background is a picture.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { alertBox, expectTapTargets, logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';

/** Relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  const [lr, lg, lb] = [r!, g!, b!].map((c) => {
    const v = c / 255;
    // Undoes the sRGB curve after scaling to 0–1: dark values are linear, the rest follow a power
    // curve. So 0 stays 0 and 255 becomes 1.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, which puts black at 0 and white at 1; green counts most.
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
}

/**
 * The lowest contrast of white text against the login's background in the box: the stack is hidden, so what is
 * measured is the picture the text stands on, at its lightest pixel.
 */
async function whiteContrastOver(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // visibility, unlike display, keeps the layout, so the box measured beforehand still covers the
  // same spot.
  await page.addStyleTag({ content: '.zel-login-stack { visibility: hidden; }' });
  // With scale 'css' one picture pixel is one CSS pixel, whatever the device's pixel density.
  const shot = await page.screenshot({ clip: box, scale: 'css' });
  // A later rule of equal weight wins, so this undoes the hiding, and a second call can hide the
  // stack again the same way.
  await page.addStyleTag({ content: '.zel-login-stack { visibility: visible; }' });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let lightest = 0;
  // The raw buffer holds the pixels back to back, so each step jumps one pixel's channels.
  for (let i = 0; i < data.length; i += info.channels)
    lightest = Math.max(lightest, luminance([data[i]!, data[i + 1]!, data[i + 2]!]));
  // White's luminance is 1, giving 1.05 on top. A lightest pixel of 0.18 yields 1.05 / 0.23, about
  // 4.57, which just passes 4.5; black would give 21.
  return 1.05 / (lightest + 0.05);
}

test.describe('start-up and login', () => {
  test('a fresh start shows the login screen; a wrong password says so', async ({ page }) => {
    await openFresh(page);
    await expect(page).toHaveTitle('Dr. Velmo Zenda');
    await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
    await expectNoSeriousViolations(page);
    await expectTapTargets(page.locator('zel-login .zel-login-link'));
    await page.screenshot({ path: test.info().outputPath('login.png') });
    // The white texts drawn over the picture: the logo's subtitle (its last line, in the logo's own 240 × 200
    // drawing) and the outlined button's label.
    const logo = (await page.locator('.zel-login-logo').boundingBox())!;
    // The drawing keeps its proportions and is centred in its box. A 300 × 200 box gives scale 1
    // and a left margin of 30.
    const scale = Math.min(logo.width / 240, logo.height / 200);
    const left = logo.x + (logo.width - 240 * scale) / 2;
    const top = logo.y + (logo.height - 200 * scale) / 2;
    const subtitle = { x: left + 30 * scale, y: top + 182 * scale, width: 180 * scale, height: 16 * scale };
    const button = (await page.getByRole('button', { name: 'Ingresar' }).boundingBox())!;
    // A strip 80 px wide around the button's centre, 12 px in from top and bottom, so the outline
    // stays out of the measurement.
    const label = {
      x: button.x + button.width / 2 - 40,
      y: button.y + 12,
      width: 80,
      height: button.height - 24,
    };
    expect(await whiteContrastOver(page, subtitle)).toBeGreaterThanOrEqual(4.5);
    expect(await whiteContrastOver(page, label)).toBeGreaterThanOrEqual(4.5);
    // Comes after the measurements, since the alert would cover the picture.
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
    // The token must be at least 40 characters of letters, digits, "-" and "_".
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    await page.reload();
    await expect(page.locator('zel-viewport:not([hidden])')).toBeVisible();
    // Checked once the main screen shows: the restored start must leave no login screen behind,
    // not even a hidden one.
    await expect(page.locator('zel-login')).toHaveCount(0);
  });

  test('a member with an unfinished questionnaire goes to the sign-up screen without a stored token', async ({
    page,
  }) => {
    await openFresh(page);
    await logIn(page, 'chat@example.com');
    await expect(page.locator('zel-registration-panel:not([hidden])')).toBeVisible();
    // getItem gives null for a missing key. Waiting for the sign-up screen first means the login
    // has been answered by then.
    expect(await page.evaluate(() => localStorage.getItem('tokenId'))).toBeNull();
  });
});
