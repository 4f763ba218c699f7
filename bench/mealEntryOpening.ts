// The longest main-thread task while the meal entry opens through the panel opener (its chunk loaded on the tap,
// built, added above a main screen and drawn), with the CPU throttled 4×, against opening a panel that holds only
// a title bar. Each side opens on a fresh page, in alternating rounds; the figures are the rounds' medians and
// maxima. Run with `npx tsx bench/mealEntryOpening.ts` (ROUNDS=n to change the number of rounds).
import type { PanelKind } from './fixtures/mealEntry/entry.ts';
import { runOpeningBench } from './support/openingBench.ts';

await runOpeningBench<PanelKind>({
  fixture: new URL('./fixtures/mealEntry/', import.meta.url),
  heading: 'Opening a full-screen panel',
  baseline: { kind: 'plain', label: 'title bar only (baseline)' },
  subject: { kind: 'meal', label: 'meal entry' },
  ready: (page) => page.waitForFunction(() => window.panelBench !== undefined),
  open: (page, kind) => page.evaluate((kind) => window.panelBench.open(kind), kind),
});
