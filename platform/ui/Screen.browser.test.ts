/*
 * Exercises Screen and CardContainer in a real browser with cards that count their own timer ticks
 * and note the lifecycle events they receive. Cards are added to a fresh container for each test;
 * the first added is shown, and later changes come from `setActiveItem`, `remove` or a card's own
 * `destroy`. Timer tests run on a fake clock, so tick counts are exact, while visibility is asked
 * of the browser after Lit has rendered.
 */
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardContainer, Screen } from './Screen.ts';

/** A card that ticks while it is shown (active timers) and all its life (timers), and notes what it is told. */
class TickingScreen extends Screen {
  shownTicks = 0;
  lifeTicks = 0;
  readonly heard: string[] = [];

  constructor(readonly label: string) {
    super();
    for (const name of ['activate', 'deactivate', 'destroy']) {
      this.addEventListener(name, () => this.heard.push(name));
    }
    // Started again at each activation, because the active timers are stopped when another card
    // takes over. Started once in the constructor, they would tick before the card is shown and
    // not resume later.
    this.addEventListener('activate', () => this.activeTimers.every(1000, () => this.shownTicks++));
    // Begins at construction, so it also counts while the card is hidden.
    this.timers.every(1000, () => this.lifeTicks++);
  }

  protected override render() {
    return html`<p>${this.label}</p>`;
  }
}
// Must run before the first `new TickingScreen`: the browser refuses to construct an element class
// that is not registered.
customElements.define('test-ticking-screen', TickingScreen);

let container: CardContainer;
beforeEach(() => {
  container = document.body.appendChild(new CardContainer());
});
afterEach(() => {
  // Also covers a test that failed while the fake clock was still on.
  vi.useRealTimers();
  container.remove();
});

function cards(...labels: string[]): TickingScreen[] {
  return labels.map((label) => container.add(new TickingScreen(label)));
}

/** Which cards the member sees, after Lit has drawn them. */
async function visible(): Promise<string[]> {
  await Promise.all(container.items.map((s) => s.updateComplete));
  // Asks the browser whether the card is really displayed, not the container which one it holds as
  // active.
  return (container.items as TickingScreen[]).filter((s) => s.checkVisibility()).map((s) => s.label);
}

describe('Screen', () => {
  it('stops its active timers when another card replaces it, and starts them again when shown again', () => {
    // Goes before the cards are made, since their timers start on construction and activation and
    // would otherwise run on the real clock.
    vi.useFakeTimers();
    const [list, detail] = cards('Lista', 'Detalle');
    vi.advanceTimersByTime(3000);
    // Ticks fall at 1000, 2000 and 3000 ms, for the shown card alone.
    expect([list!.shownTicks, detail!.shownTicks]).toEqual([3, 0]);

    container.setActiveItem(detail!);
    expect(list!.activeTimers.size).toBe(0);
    vi.advanceTimersByTime(3000);
    expect([list!.shownTicks, detail!.shownTicks]).toEqual([3, 3]);
    // Timers of the screen's life go on behind the other card.
    expect(list!.lifeTicks).toBe(6);

    container.setActiveItem(list!);
    vi.advanceTimersByTime(2000);
    // The list resumes from 3 and gains 2 in 2000 ms; the detail card stays at 3.
    expect([list!.shownTicks, detail!.shownTicks]).toEqual([5, 3]);
    // One timer, not two: the one from the first activation did not survive beside the new one.
    expect(list!.activeTimers.size).toBe(1);
    expect(list!.heard).toEqual(['activate', 'deactivate', 'activate']);
    expect(detail!.heard).toEqual(['activate', 'deactivate']);
  });

  it('at destruction stops every timer for good, leaves its container once and shows the card before it', async () => {
    vi.useFakeTimers();
    const [list, detail] = cards('Lista', 'Detalle');
    container.setActiveItem(detail!);
    detail!.destroy();
    // The repeated call must have no effect, which the single "destroy" noted below confirms.
    detail!.destroy();

    expect(detail!.isDestroyed).toBe(true);
    // A card destroyed while shown hears no "deactivate", so cleanup that must run at the end
    // belongs on "destroy" too.
    expect(detail!.heard).toEqual(['activate', 'destroy']);
    expect(detail!.isConnected).toBe(false);
    expect(container.getActiveItem()).toBe(list);
    // Starting timers on a destroyed card is allowed but does nothing: both counts stay at 0 while
    // the list, active again, gains 3.
    detail!.timers.every(1000, () => detail!.lifeTicks++);
    detail!.activeTimers.once(1000, () => detail!.shownTicks++);
    vi.advanceTimersByTime(3000);
    expect([detail!.lifeTicks, detail!.shownTicks]).toEqual([0, 0]);
    expect(list!.shownTicks).toBe(3);
    vi.useRealTimers();
    expect(await visible()).toEqual(['Lista']);
  });

  it('outside a container, destruction takes it out of the page', () => {
    const loose = document.body.appendChild(new TickingScreen('Suelta'));
    loose.destroy();
    expect(loose.isConnected).toBe(false);
    // Without a container it was not activated, so the end is all it hears.
    expect(loose.heard).toEqual(['destroy']);
  });
});

describe('CardContainer', () => {
  it('shows one card at a time: the first added, then each one asked for', async () => {
    const [first, second] = cards('Uno', 'Dos');
    expect(await visible()).toEqual(['Uno']);
    // Being added behind the shown card sends no event.
    expect(second!.heard).toEqual([]);

    container.setActiveItem(second!);
    expect(await visible()).toEqual(['Dos']);
    container.setActiveItem(second!);
    // Asking for the card that is already shown does not activate it a second time.
    expect(second!.heard).toEqual(['activate']);

    const third = new TickingScreen('Tres');
    // This card was not added beforehand; showing it also puts it in the container.
    container.setActiveItem(third);
    expect(third.parentElement).toBe(container);
    expect(container.getActiveItem()).toBe(third);
    expect(await visible()).toEqual(['Tres']);
    expect(first!.heard).toEqual(['activate', 'deactivate']);
  });

  it('when the shown card goes, brings back the card shown before it, skipping cards already gone', async () => {
    const [home, list, detail] = cards('Inicio', 'Lista', 'Detalle');
    container.setActiveItem(list!);
    container.setActiveItem(detail!);

    container.remove(detail!);
    expect(container.getActiveItem()).toBe(list);
    expect(await visible()).toEqual(['Lista']);
    // Coming back after a removal counts as a normal activation, so the card can restart its
    // active timers.
    expect(list!.heard).toEqual(['activate', 'deactivate', 'activate']);

    // Shown again, the home card is the latest; a hidden card that goes changes nothing shown.
    container.setActiveItem(home!);
    const settings = container.add(new TickingScreen('Ajustes'));
    container.setActiveItem(settings);
    container.remove(list!);
    expect(container.getActiveItem()).toBe(settings);
    container.remove(settings);
    // The list was shown before home but is gone by now; home was the card shown just before the
    // settings.
    expect(container.getActiveItem()).toBe(home);
    expect(await visible()).toEqual(['Inicio']);

    container.remove(home!);
    // With no earlier card left to bring back, the active item is null.
    expect(container.getActiveItem()).toBeNull();
    expect(container.items).toEqual([]);
  });
});
