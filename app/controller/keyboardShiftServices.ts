import type { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { bodyShiftMargin } from './keyboardShift.ts';

/** Show and hide notifications of the on-screen keyboard. */
export interface KeyboardEventsSource {
  /** Calls the listener with the keyboard height each time the keyboard has shown; the result unsubscribes. */
  onShow(listener: (keyboardHeight: number) => void): () => void;
  /** Calls the listener each time the keyboard has hidden; the result unsubscribes. */
  onHide(listener: () => void): () => void;
}

/** The native bridge's navigation bar query: calls back exactly once, with 0 when the native side fails. */
export interface NavigationBarSource {
  navigationBarHeight(callback: (height: number) => void): void;
}

/** The page as the keyboard adjustment sees it. */
export interface KeyboardPage {
  /** Top of the focused input field in page pixels, or undefined when no field has the focus. */
  focusedFieldTop(): number | undefined;
  /** Height of the visible page (the top-level container). */
  pageHeight(): number;
  /** Sets the upward shift of the body in pixels (0 = unshifted). */
  setBodyShift(shift: number): void;
  /** Calls the listener whenever an input field gains the focus; the result unsubscribes. */
  onFieldFocus(listener: (field: Element) => void): () => void;
}

function unsubscribeLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** Keyboard events from the Capacitor keyboard plugin. */
export function capacitorKeyboardEvents(keyboard: typeof Keyboard = Keyboard): KeyboardEventsSource {
  return {
    onShow: (listener) =>
      unsubscribeLater(keyboard.addListener('keyboardDidShow', (info) => listener(info.keyboardHeight))),
    onHide: (listener) => unsubscribeLater(keyboard.addListener('keyboardDidHide', () => listener())),
  };
}

const FIELD_SELECTOR = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/** Follows the focus into shadow roots, where custom form controls keep their native input. */
function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * The browser page. `container` is the top-level container whose height counts as the visible page;
 * without it the window's inner height is used.
 */
export function browserKeyboardPage(doc: Document, container?: () => Element | null): KeyboardPage {
  const win = doc.defaultView;
  return {
    focusedFieldTop() {
      const active = deepActiveElement(doc);
      if (!active || active === doc.body || !active.matches(FIELD_SELECTOR)) return undefined;
      return active.getBoundingClientRect().top + (win?.scrollY ?? 0);
    },
    pageHeight() {
      const element = container?.();
      if (element) return element.getBoundingClientRect().height;
      return win?.innerHeight ?? doc.documentElement.clientHeight;
    },
    setBodyShift(shift) {
      doc.body.style.marginTop = bodyShiftMargin(shift);
    },
    onFieldFocus(listener) {
      const handler = (event: Event): void => {
        const field = event.composedPath()[0];
        if (field instanceof Element && field.matches(FIELD_SELECTOR)) listener(field);
      };
      doc.addEventListener('focusin', handler, true);
      return () => doc.removeEventListener('focusin', handler, true);
    },
  };
}
