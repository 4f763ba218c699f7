/*
 * Runs the panel's state machine without a page: `setup` gives it a surface that only logs, and
 * the same log takes the events, so one list shows how drawing steps and listeners interleave.
 */
import { describe, expect, it } from 'vitest';
import { OverlayPanelLifecycle } from './OverlayPanelLifecycle.ts';

function setup(options = { modal: true, hideOnMaskTap: true }) {
  const log: string[] = [];
  const panel = new OverlayPanelLifecycle(
    { mount: () => log.push('mount'), unmount: () => log.push('unmount') },
    options,
  );
  // These listeners are registered first, and listeners run in the order they were added, so
  // "hide" is logged before anything a test's own hide listener does.
  for (const event of ['show', 'hide', 'destroy'] as const) panel.on(event, () => log.push(event));
  return { panel, log };
}

describe('OverlayPanelLifecycle', () => {
  it('hides on a mask tap, with hide listeners before the panel goes and destroy after', () => {
    const { panel, log } = setup();
    panel.show();
    panel.maskTap();
    expect(log).toEqual(['mount', 'show', 'hide', 'unmount', 'destroy']);
    expect(panel.state).toBe('destroyed');
  });

  it.each([
    ['not modal', { modal: false, hideOnMaskTap: true }],
    ['mask taps turned off', { modal: true, hideOnMaskTap: false }],
  ])('ignores mask taps when %s', (_case, options) => {
    const { panel, log } = setup(options);
    panel.show();
    panel.maskTap();
    expect(log).toEqual(['mount', 'show']);
  });

  it('is shown once: neither a second show nor a second hide does anything', () => {
    const { panel, log } = setup();
    panel.show();
    panel.hide();
    // The panel is already destroyed here, and `show` acts only on one that was just created.
    panel.show();
    panel.hide();
    panel.maskTap();
    expect(log).toEqual(['mount', 'show', 'hide', 'unmount', 'destroy']);
  });

  it('lets a hide listener chain the next panel, and hiding again from inside it is harmless', () => {
    const first = setup();
    const second = setup();
    first.panel.on('hide', () => {
      // The state is "hiding" at this point, so this call returns at once and the log keeps a
      // single "hide".
      first.panel.hide();
      second.panel.show();
    });
    first.panel.show();
    first.panel.maskTap();
    expect(second.panel.state).toBe('shown');
    expect(first.log).toEqual(['mount', 'show', 'hide', 'unmount', 'destroy']);
  });

  it('still removes itself and runs the other listeners when a hide listener throws', () => {
    const { panel, log } = setup();
    panel.on('hide', () => {
      throw new Error('listener failed');
    });
    panel.on('hide', () => log.push('second hide listener'));
    panel.show();
    // The error is kept until the other hide listeners have run and is then thrown again; the
    // panel is destroyed on the way out, so the caller sees both the error and a finished removal.
    expect(() => panel.maskTap()).toThrow('listener failed');
    expect(log).toEqual(['mount', 'show', 'hide', 'second hide listener', 'unmount', 'destroy']);
  });

  it('destroys a panel hidden before it was shown without touching the page', () => {
    const { panel, log } = setup();
    panel.hide();
    // Nothing was mounted, so there is neither an unmount nor a "hide" event.
    expect(log).toEqual(['destroy']);
  });
});
