// The longest main-thread task while "Mi progreso" opens (its chunk loaded on the tap, built, added to the card
// area, drawn with an 84-day answer and drawn again at its measured widths), with the CPU throttled 4×, against
// opening a screen that holds a heading and a line. Each side opens on a fresh page, in alternating rounds; the
// figures are the rounds' medians and maxima. Run with `npx tsx bench/progressOpening.ts` (ROUNDS=n to change
// the number of rounds).
import type { ScreenKind } from './fixtures/progress/entry.ts';
import { runOpeningBench } from './support/openingBench.ts';

await runOpeningBench<ScreenKind>({
  fixture: new URL('./fixtures/progress/', import.meta.url),
  heading: 'Opening a screen of the menu',
  baseline: { kind: 'plain', label: 'heading only (baseline)' },
  subject: { kind: 'progress', label: 'Mi progreso' },
  ready: (page) => page.waitForFunction(() => window.screenBench !== undefined),
  open: (page, kind) => page.evaluate((kind) => window.screenBench.open(kind), kind),
});
