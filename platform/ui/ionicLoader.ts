import type * as Kit from './ionicKit.ts';

/**
 * The screen kit, fetched when something first needs it: the login screen and the dashboard draw none of its
 * components, and its runtime weighs about half of the first screen's code.
 */
type IonicKit = typeof Kit;

let kit: Promise<IonicKit> | null = null;

export function loadIonic(): Promise<IonicKit> {
  kit ??= import('./ionicKit.ts');
  return kit;
}
