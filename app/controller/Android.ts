import { Capacitor } from '@capacitor/core';
import { keyboardShift } from './keyboardShift.ts';
import {
  browserKeyboardPage,
  capacitorKeyboardEvents,
  type KeyboardEventsSource,
  type KeyboardPage,
  type NavigationBarSource,
} from './keyboardShiftServices.ts';

export interface AndroidServices {
  /** Capacitor's platform name: "android", "ios" or "web". */
  platform: string;
  keyboard: KeyboardEventsSource;
  nativeBridge: NavigationBarSource;
  page: KeyboardPage;
}

/** Keeps the focused field above the on-screen keyboard on Android by shifting the page body up. */
export class Android {
  /** Last keyboard height reported by a keyboard-show event; undefined until the first one. */
  keyboardHeight: number | undefined;
  private keyboardVisible = false;
  /** Bumped whenever the keyboard hides, so that a navigation bar answer that comes back later is dropped. */
  private hideCount = 0;
  private readonly subscriptions: Array<() => void> = [];

  constructor(private readonly services: AndroidServices) {}

  get isAndroid(): boolean {
    return this.services.platform === 'android';
  }

  init(): void {
    if (!this.isAndroid || this.subscriptions.length > 0) return;
    const { keyboard, page } = this.services;
    this.subscriptions.push(
      keyboard.onHide(() => {
        this.keyboardVisible = false;
        this.hideCount += 1;
        this.slideBody(0, 0);
      }),
      keyboard.onShow((height) => {
        this.keyboardVisible = true;
        this.keyboardHeight = height;
        this.slideBody(0, 0);
        this.keyboardShow();
      }),
      page.onFieldFocus((field) => this.onFieldFocus(field)),
    );
  }

  /** Bound to the focus of every input field; the measurement uses the page's focused field. */
  onFieldFocus(_field?: Element): void {
    if (!this.isAndroid || !this.keyboardVisible) return;
    this.slideBody(0, 0);
    this.keyboardShow();
  }

  /** Measures the focused field against the keyboard and applies the shift once the navigation bar answers. */
  keyboardShow(): void {
    const { page, nativeBridge } = this.services;
    const fieldTop = page.focusedFieldTop();
    const keyboardHeight = this.keyboardHeight;
    if (fieldTop === undefined || keyboardHeight === undefined) return;
    const pageHeight = page.pageHeight();
    const hideCount = this.hideCount;
    nativeBridge.navigationBarHeight((navigationBarHeight) => {
      if (hideCount !== this.hideCount) return;
      this.slideBody(0, keyboardShift({ fieldTop, pageHeight, keyboardHeight, navigationBarHeight }));
    });
  }

  slideBody(_x: number, y: number): void {
    this.services.page.setBodyShift(y);
  }

  /** Stops listening; the body is left unshifted. */
  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.isAndroid) this.slideBody(0, 0);
  }
}

/**
 * The controller wired to the running platform, the Capacitor keyboard plugin and this document.
 * `container` gives the top-level container whose height is the visible page.
 */
export function createAndroid(nativeBridge: NavigationBarSource, container?: () => Element | null): Android {
  return new Android({
    platform: Capacitor.getPlatform(),
    keyboard: capacitorKeyboardEvents(),
    nativeBridge,
    page: browserKeyboardPage(document, container),
  });
}
