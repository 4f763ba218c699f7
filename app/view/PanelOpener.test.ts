/*
 * Runs the panel opener against a fake host, fake chunk loaders and a fake screen, and checks the
 * order of what it does. One shared `log` takes entries from the host, the message box, the
 * panel's removal and the returned focus, so their sequence can be compared directly. The cases
 * follow a panel from opening to closing, then a failed load and a repeated tap.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../platform/ui/Screen.ts';
import { createPanelOpener, LOAD_FAILED_TEXT, LOAD_FAILED_TITLE } from './PanelOpener.ts';
import type { PanelLoaders } from './panels.ts';
import type { ScreenDeps } from './ScreenDeps.ts';

/** Just what the opener touches of a screen. */
class FakePanel extends EventTarget {
  onRemoved: () => void = () => undefined;
  isDestroyed = false;
  tabIndex = 0;
  readonly classList = new Set<string>();
  readonly updateComplete = Promise.resolve(true);
  focused = false;
  constructor(readonly args: unknown) {
    super();
  }
  /**
   * With no marked control found, focus goes to the panel itself.
   */
  querySelector = () => null;
  hasAttribute = () => false;
  focus = () => void (this.focused = true);
  destroy() {
    this.isDestroyed = true;
    this.dispatchEvent(new Event('destroy'));
    // As a card container does: the screen below comes back after the destroy event.
    this.onRemoved();
  }
}

function setup(loaders: Partial<PanelLoaders> = {}) {
  const log: string[] = [];
  const made: FakePanel[] = [];
  const factory = (_deps: unknown, args: unknown) => {
    const panel = new FakePanel(args);
    panel.onRemoved = () => log.push('screen below shown');
    made.push(panel);
    return panel as unknown as Screen;
  };
  // Focus is handed back only to a control still connected, so the fake says it is.
  const button = { isConnected: true, focus: () => log.push('focus back') };
  const opener = createPanelOpener({
    host: { add: () => log.push('add'), setActiveItem: () => log.push('show') },
    deps: () => ({}) as ScreenDeps,
    messages: { alert: async (title, text) => void log.push(`${title}: ${text}`) },
    focus: { current: () => button },
    loaders: {
      foodList: async () => factory,
      mealEntry: async () => factory,
      exerciseEntry: async () => factory,
      ...loaders,
    },
  });
  return { opener, log, made };
}

describe('panel opener', () => {
  it('adds and shows the panel with its arguments, focuses it, and settles `closed` with focus back on destroy', async () => {
    const { opener, log, made } = setup();
    const handle = await opener.open('exerciseEntry', { totalMinutes: 25 });
    expect(log).toEqual(['add', 'show']);
    expect(made[0]!.args).toEqual({ totalMinutes: 25 });
    // `open` does not wait for the focus move, which itself waits for `updateComplete`, so one
    // more microtask is allowed here.
    await Promise.resolve();
    expect(made[0]!.focused).toBe(true);
    const closed = vi.fn();
    void handle!.closed.then(closed);
    expect(handle!.isOpen).toBe(true);
    handle!.destroy();
    await handle!.closed;
    expect(closed).toHaveBeenCalled();
    expect(handle!.isOpen).toBe(false);
    // The destroy listener only queues the focus return; `onRemoved` runs synchronously after the
    // event and so logs first.
    expect(log.slice(-2)).toEqual(['screen below shown', 'focus back']);
  });

  it('a chunk that fails to load tells the member and opens nothing; a second tap while loading opens nothing more', async () => {
    const { opener, log } = setup({ mealEntry: () => Promise.reject(new Error('offline')) });
    expect(await opener.open('mealEntry', { portionsLeft: {} as never })).toBeNull();
    expect(log).toEqual([`${LOAD_FAILED_TITLE}: ${LOAD_FAILED_TEXT}`]);

    const first = opener.open('foodList', { onSelectedFood: () => undefined });
    // The first call is not awaited yet: it has marked 'foodList' as loading before its first
    // await, so this one answers null.
    expect(await opener.open('foodList', { onSelectedFood: () => undefined })).toBeNull();
    expect(await first).not.toBeNull();
  });
});
