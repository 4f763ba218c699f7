import type { Page } from '@playwright/test';

/**
 * One remote call with the page's session (its cookies), outside the app: lets a journey check what the
 * backend recorded.
 */
export async function callRemote<T>(
  page: Page,
  action: string,
  method: string,
  params: unknown[] = [],
): Promise<T> {
  const descriptor = (await (await page.request.get('/api?ns=Direct')).json()) as { url: string };
  const response = await page.request.post(descriptor.url, {
    data: [{ jsonrpc: '2.0', id: crypto.randomUUID(), method: `${action}.${method}`, params }],
  });
  const [answer] = (await response.json()) as { result?: T; error?: { message: string } }[];
  if (!answer || answer.error)
    throw new Error(`${action}.${method}: ${answer?.error?.message ?? 'no answer'}`);
  return answer.result as T;
}
