/** What a reminder push carries (the server's `ReminderPayload`), as far as the worker trusts it. */
export interface ReminderMessage {
  title: string;
  body: string;
  tag: string;
  /** A path of this app, where a tap leads. */
  url: string;
}

export const REMINDER_ICON = '/icons/icon-192.png';
const DEFAULT_TITLE = 'Dr. Velmo Zenda';
const DEFAULT_URL = '/#home';

const text = (value: unknown, max: number): string | null =>
  typeof value === 'string' && value.length > 0 ? value.slice(0, max) : null;

/**
 * Reads a push's text. Anything unreadable still shows the app's own title (a push the browser delivered must
 * show a notification); a link that leaves the app leads to the dashboard instead.
 */
export function reminderMessage(data: string | null): ReminderMessage {
  let parsed: Record<string, unknown> = {};
  try {
    const value: unknown = data ? JSON.parse(data) : {};
    if (value && typeof value === 'object') parsed = value as Record<string, unknown>;
  } catch {
    parsed = { body: data };
  }
  const url = text(parsed.url, 200);
  return {
    title: text(parsed.title, 80) ?? DEFAULT_TITLE,
    body: text(parsed.body, 300) ?? '',
    tag: text(parsed.tag, 64) ?? 'reminder',
    url: url !== null && url.startsWith('/') && !url.startsWith('//') ? url : DEFAULT_URL,
  };
}

/** The app's window to focus for a tap: one already on the app's origin, the focused one first. */
export function windowToFocus<C extends { url: string; focused: boolean }>(
  clients: readonly C[],
  origin: string,
): C | null {
  const own = clients.filter((c) => c.url.startsWith(`${origin}/`) || c.url === origin);
  return own.find((c) => c.focused) ?? own[0] ?? null;
}
