/*
 * Checks the two pure helpers behind the worker's push and tap handling: one turns a push's text
 * into a message with defaults for unusable fields, the other picks the open window a tap brings
 * forward.
 */
import { describe, expect, it } from 'vitest';
import { reminderMessage, windowToFocus } from './reminderPush.ts';

describe('a reminder push in the worker', () => {
  // Text that is not JSON becomes the body, and null counts as an empty object. A url starting
  // with two slashes names another host, so it falls back to the default path.
  it.each([
    [
      'the server message',
      JSON.stringify({
        title: 'Dr. Velmo Zenda',
        body: 'Hoy te falta 1 minuto de caminata.',
        tag: 't1',
        url: '/#home',
      }),
      { title: 'Dr. Velmo Zenda', body: 'Hoy te falta 1 minuto de caminata.', tag: 't1', url: '/#home' },
    ],
    ['plain text', 'Hola', { title: 'Dr. Velmo Zenda', body: 'Hola', tag: 'reminder', url: '/#home' }],
    ['nothing', null, { title: 'Dr. Velmo Zenda', body: '', tag: 'reminder', url: '/#home' }],
    [
      'a link leaving the app',
      JSON.stringify({ body: 'x', url: '//evil.example/#home' }),
      { title: 'Dr. Velmo Zenda', body: 'x', tag: 'reminder', url: '/#home' },
    ],
    [
      'an absolute link',
      JSON.stringify({ body: 'x', url: 'https://evil.example/' }),
      { title: 'Dr. Velmo Zenda', body: 'x', tag: 'reminder', url: '/#home' },
    ],
  ])('reads %s', (_case, data, message) => {
    expect(reminderMessage(data)).toEqual(message);
  });

  it("focuses the app's own window, the focused one first", () => {
    const origin = 'https://zel.example';
    const windows = [
      { url: 'https://other.example/', focused: true },
      { url: `${origin}/#userprofilepanel`, focused: false },
      { url: `${origin}/#home`, focused: true },
    ];
    // The first window is focused but of another origin, so it is filtered out before focus is
    // compared.
    expect(windowToFocus(windows, origin)).toBe(windows[2]);
    // Without the focused one, the first window of the app's origin is taken.
    expect(windowToFocus(windows.slice(0, 2), origin)).toBe(windows[1]);
    expect(windowToFocus(windows.slice(0, 1), origin)).toBeNull();
  });
});
