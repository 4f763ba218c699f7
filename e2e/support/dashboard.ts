import { expect, type Page, type Request, type TestInfo } from '@playwright/test';
import { alertBox, logIn, openFresh } from './app.ts';

/** The browser tests' own member of a journey for this run's screen size (`server/seed/e2eMembers.ts`). */
export const e2eMember = (name: string, info: TestInfo) => `${name}-${info.project.name}@e2e.test`;

export const dashboard = (page: Page) => page.locator('zel-dashboard-panel:not([hidden])');
export const dashButton = (page: Page, ref: string) =>
  page.locator(`zel-dashboard-panel [data-ref="${ref}"]`);

/** Logs in and waits until the dashboard shows its first status. */
export async function openDashboard(page: Page, email: string): Promise<void> {
  await recordVideos(page);
  await openFresh(page);
  const status = waitForCall(page, 'getOverallStatus');
  await logIn(page, email);
  await expect(dashboard(page)).toBeVisible();
  await status;
}

/** The next remote call of the method (in any batch); resolves with its arguments. */
export async function waitForCall(page: Page, method: string): Promise<unknown[]> {
  const request = await page.waitForRequest(
    (r) => r.url().includes('/api/rpc') && (r.postData() ?? '').includes(`"MemberController.${method}"`),
  );
  return callArgs(request, method);
}

function callArgs(request: Request, method: string): unknown[] {
  const batch = JSON.parse(request.postData() ?? '[]') as { method: string; params: unknown[] }[];
  return batch.find((c) => c.method === `MemberController.${method}`)?.params ?? [];
}

/** Every video the web player is opened with, from the page's start (a cached file makes no request). */
async function recordVideos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { playedVideos: string[] }).playedVideos = played;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('zel-video-player'))
            played.push(node.querySelector('video')?.src ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

const playedVideos = (page: Page) =>
  page.evaluate(() => (window as unknown as { playedVideos: string[] }).playedVideos);

/** Plays through `play`, expects the player to open with the file, then closes it if it still plays. */
export async function expectVideo(page: Page, file: string, play: () => Promise<unknown>): Promise<void> {
  const before = (await playedVideos(page)).length;
  await play();
  await expect
    .poll(async () => (await playedVideos(page)).slice(before))
    .toEqual([
      expect.stringMatching(new RegExp(`/zel-zenda-weekly-videos/out/${file.replace('.', '\\.')}$`)),
    ]);
  const close = page.locator('.zel-video-player button[aria-label="Cerrar"]');
  if (await close.isVisible()) await close.click();
  await expect(page.locator('.zel-video-player')).toHaveCount(0);
}

export async function pressAlertButton(page: Page, name: string): Promise<void> {
  await alertBox(page).getByRole('button', { name, exact: true }).click();
  await expect(alertBox(page)).toHaveCount(0);
}
