import { describe, expect, it } from 'vitest';
import { HashRouter, type RouteWindow } from './HashRouter.ts';

function fakeWindow(hash = '') {
  // The router wraps the route listener in a new function at each effective start, so a wrapper
  // left behind would show in the size of this set.
  const listeners = new Set<() => void>();
  let current = hash;
  // Like the page's location: the fragment reads back with its "#".
  const location = {
    get hash() {
      return current;
    },
    set hash(next: string) {
      current = next.startsWith('#') || next === '' ? next : `#${next}`;
    },
  };
  const pushed: string[] = [];
  const win: RouteWindow & { change(hash: string): void; listeners: Set<() => void>; pushed: string[] } = {
    location,
    history: {
      pushState: (_state, _unused, url) => {
        pushed.push(String(url));
        current = String(url);
      },
    },
    pushed,
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
    change(next) {
      this.location.hash = next;
      // Iterates over a copy, so a listener that starts or stops routes during the round does not
      // alter who is called in it.
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  return win;
}

describe('HashRouter', () => {
  it('delivers the current token at start and every change after it, decoded', () => {
    const win = fakeWindow('#home');
    const seen: string[] = [];
    new HashRouter(win).start((t) => seen.push(t));
    // The router's `token` drops the "#" and decodes "%20", which gives "video list".
    win.change('#video%20list');
    expect(seen).toEqual(['home', 'video list']);
  });

  it('gives the routes to the listener started last; an earlier one stopping leaves them there', () => {
    const win = fakeWindow('#home');
    const router = new HashRouter(win);
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = router.start((t) => first.push(t));
    const onSecond = (t: string) => second.push(t);
    router.start(onSecond);
    // The same function already has the routes, so this start returns early: "home" is not
    // delivered to it again and no second hashchange listener is added.
    router.start(onSecond);
    // The stop function compares its own listener with the current one; the second has taken over,
    // so nothing is detached.
    stopFirst();
    win.change('#userprofilepanel');
    expect(first).toEqual(['home']);
    expect(second).toEqual(['home', 'userprofilepanel']);
    expect(win.listeners.size).toBe(1);
  });

  it('redirects only to a token other than the current one', () => {
    const win = fakeWindow('#home');
    const router = new HashRouter(win);
    router.start(() => undefined);
    router.redirectTo('home');
    expect(win.location.hash).toBe('#home');
    router.redirectTo('videolistpanel');
    expect(win.location.hash).toBe('#videolistpanel');
    // A listener has the routes, so the redirect assigned the fragment and did not go through
    // `pushState`.
    expect(win.pushed).toEqual([]);
  });

  it('puts a token set before anyone listens into the history, and the listener starting next gets it', () => {
    const win = fakeWindow('');
    const router = new HashRouter(win);
    router.redirectTo('home');
    expect(win.pushed).toEqual(['#home']);
    const seen: string[] = [];
    router.start((t) => seen.push(t));
    expect(seen).toEqual(['home']);
    // With the routes taken, a redirect is the address's own navigation, which the listener hears.
    router.redirectTo('progresspanel');
    expect(win.pushed).toEqual(['#home']);
    expect(win.location.hash).toBe('#progresspanel');
  });
});
