/*
 * Runs BackLayers against an in-memory history, so entries and popstate can be inspected without a
 * browser. Opening a layer pushes an entry; a test then presses back or calls the release function
 * it got from `push`, and hands over the queued popstate itself. The `closed` list records which
 * close callbacks ran, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { BackLayers, type BackWindow } from './BackLayers.ts';

/** A history of entries with popstate delivered later, as browsers do. */
function fakeWindow() {
  // The entry of the page before any layer. `back` leaves it in place, so two open layers give a
  // length of 3.
  const entries: unknown[] = [null];
  let listener: () => void = () => undefined;
  const pending: (() => void)[] = [];
  const win: BackWindow = {
    history: {
      get state() {
        return entries.at(-1);
      },
      pushState: (state: unknown) => void entries.push(state),
      back: () => {
        if (entries.length > 1) entries.pop();
        // The entry goes at once but the listener waits for `deliver`, so code that expects
        // popstate inside `back()` would fail here.
        pending.push(() => listener());
      },
    } as BackWindow['history'],
    addEventListener: (_type, l) => (listener = l),
  };
  const deliver = () => pending.splice(0).forEach((run) => run());
  /** The member presses back. */
  const pressBack = () => {
    win.history.back();
    deliver();
  };
  return { win, entries, deliver, pressBack };
}

describe('back closes what is on top', () => {
  it('closes the top layer first, then the one beneath, each taking its own entry', () => {
    const w = fakeWindow();
    const layers = new BackLayers(w.win);
    const closed: string[] = [];
    layers.push(() => closed.push('panel'));
    layers.push(() => closed.push('dialog'));
    expect(w.entries).toHaveLength(3);
    w.pressBack();
    expect(closed).toEqual(['dialog']);
    w.pressBack();
    expect(closed).toEqual(['dialog', 'panel']);
    expect(w.entries).toHaveLength(1);
    expect(layers.depth).toBe(0);
  });

  it('takes out the entry of a layer that closed by itself, without closing another', () => {
    const w = fakeWindow();
    const layers = new BackLayers(w.win);
    const closed: string[] = [];
    layers.push(() => closed.push('panel'));
    const releaseDialog = layers.push(() => closed.push('dialog'));
    releaseDialog();
    // The second call finds its layer gone and returns early, so a single step is queued: 3
    // entries become 2.
    releaseDialog();
    w.deliver();
    expect(closed).toEqual([]);
    expect(w.entries).toHaveLength(2);
    w.pressBack();
    expect(closed).toEqual(['panel']);
  });

  it('leaves a navigation made from inside a layer in place when the layer then closes', () => {
    const w = fakeWindow();
    const layers = new BackLayers(w.win);
    const release = layers.push(() => undefined);
    // Its null state is no layer entry, so the release skips `back()`: start, layer and navigation
    // stay, 3 in all.
    w.entries.push(null); // the address changed: an entry of the browser's own
    release();
    w.deliver();
    expect(w.entries).toHaveLength(3);
  });
});
