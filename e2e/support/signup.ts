import { expect, type Locator, type Page } from '@playwright/test';
import { alertBox } from './app.ts';

export const signupPanel = (page: Page) => page.locator('zel-registration-panel:not([hidden])');
export const chat = (page: Page) => page.locator('zel-chat-panel');
export const chatBar = (page: Page) => page.locator('.zel-chat-bar.zel-chat-bar-shown');
/** The open picker sheet (there is one at a time). */
export const sheet = (page: Page) => page.locator('ion-modal.zel-picker-sheet');
/** The sheet once its opening animation has ended. */
export const shownSheet = (page: Page) => page.locator('ion-modal.zel-picker-sheet[data-presented]');

/** Expects a message box with the title and text, and closes it with "OK". */
export async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  const box = alertBox(page);
  await expect(box).toContainText(title);
  await expect(box).toContainText(text);
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/** Turns the sheet's wheel with the accessible name to the option's text, then confirms. */
export async function pick(page: Page, wheels: Record<string, string>): Promise<void> {
  const open = shownSheet(page);
  await expect(open).toBeVisible();
  for (const [wheel, option] of Object.entries(wheels)) {
    const column: Locator = open.locator(`ion-picker-column[aria-label="${wheel}"]`);
    await column.locator('ion-picker-column-option', { hasText: option }).first().click();
    await expect(column).toHaveJSProperty(
      'value',
      await column
        .locator('ion-picker-column-option', { hasText: option })
        .first()
        .evaluate((o) => (o as HTMLElement & { value: unknown }).value),
    );
  }
  await open.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(open).toBeHidden();
}

/** Calls the backend from the page, with the page's session. */
export async function rpc<T>(page: Page, method: string, params: unknown[] = []): Promise<T> {
  return page.evaluate(
    async ({ method, params }) => {
      const answer = await fetch('/api/rpc', {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify([{ jsonrpc: '2.0', id: crypto.randomUUID(), method, params }]),
      });
      const [reply] = (await answer.json()) as { result?: unknown; error?: unknown }[];
      return reply!.result as never;
    },
    { method, params },
  );
}
