/** What the page looks like at the moment the keyboard adjustment measures it, in page pixels. */
export interface KeyboardShiftInput {
  /** Top of the focused field, from the top of the page. */
  fieldTop: number;
  /** Height of the visible page. */
  pageHeight: number;
  /** Height of the on-screen keyboard. */
  keyboardHeight: number;
  /** Navigation bar height as the native side answered it (0 when absent or failed). */
  navigationBarHeight: number;
}

/** Any navigation bar counts as this many pixels, whatever height the phone reports. */
export const NAVIGATION_BAR_ALLOWANCE = 50;

/** Upward shift of the page body that keeps the focused field above the keyboard; 0 leaves the page as it is. */
export function keyboardShift({
  fieldTop,
  pageHeight,
  keyboardHeight,
  navigationBarHeight,
}: KeyboardShiftInput): number {
  if (![fieldTop, pageHeight, keyboardHeight].every(Number.isFinite)) return 0;
  if (!(fieldTop > keyboardHeight)) return 0;
  const navigationBar = navigationBarHeight > 0 ? NAVIGATION_BAR_ALLOWANCE : 0;
  const below = pageHeight - fieldTop;
  return below < keyboardHeight ? keyboardHeight + navigationBar : fieldTop - keyboardHeight;
}

/** The body's top margin for a shift: a negative margin while shifted, "0px" otherwise. */
export function bodyShiftMargin(shift: number): string {
  return shift > 0 ? `-${shift}px` : '0px';
}
