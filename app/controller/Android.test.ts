/*
 * Checks how the page is shifted while the Android keyboard is up. Fakes stand in for the
 * keyboard, the page and the native bridge: the first two keep their listeners in arrays the tests
 * call by hand, and the bridge queues navigation bar requests until the test answers them. That
 * lets a test decide what happens between a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { Android } from './Android.ts';
import type { KeyboardEventsSource, KeyboardPage, NavigationBarSource } from './keyboardShiftServices.ts';

function setup(platform = 'android', barHeight = 48) {
  const show: Array<(h: number) => void> = [];
  const hide: Array<() => void> = [];
  const focus: Array<(f: Element) => void> = [];
  const pendingBar: Array<(h: number) => void> = [];
  const shifts: number[] = [];
  const keyboard: KeyboardEventsSource = {
    // The returned function takes the listener out again, so the array lengths show who is still
    // listening.
    onShow: (l) => (show.push(l), () => show.splice(show.indexOf(l), 1)),
    onHide: (l) => (hide.push(l), () => hide.splice(hide.indexOf(l), 1)),
  };
  const state = { fieldTop: 500 as number | undefined, shift: 0 };
  const page: KeyboardPage = {
    // The field moves with the body, as in a browser.
    focusedFieldTop: () => (state.fieldTop === undefined ? undefined : state.fieldTop - state.shift),
    pageHeight: () => 640,
    setBodyShift: (s) => {
      state.shift = s;
      shifts.push(s);
    },
    onFieldFocus: (l) => (focus.push(l), () => focus.splice(focus.indexOf(l), 1)),
  };
  const nativeBridge: NavigationBarSource = { navigationBarHeight: (cb) => pendingBar.push(cb) };
  const android = new Android({ platform, keyboard, page, nativeBridge });
  // splice(0) empties the queue before answering, so a request is not answered twice.
  const answerBar = (h = barHeight) => pendingBar.splice(0).forEach((cb) => cb(h));
  const field = {} as Element;
  return { android, show, hide, focus, shifts, state, answerBar, field, pendingBar };
}

describe('Android keyboard adjustment', () => {
  it('shifts the page when the keyboard shows, once the navigation bar answers, and back on hide', () => {
    const t = setup();
    t.android.init();
    t.show.forEach((l) => l(300));
    expect(t.android.keyboardHeight).toBe(300);
    expect(t.state.shift).toBe(0);
    t.answerBar();
    expect(t.state.shift).toBe(350);
    t.hide.forEach((l) => l());
    expect(t.state.shift).toBe(0);
  });

  it('recomputes from an unshifted page when a second field takes the focus', () => {
    const t = setup();
    t.android.init();
    t.show.forEach((l) => l(300));
    t.answerBar();
    t.state.fieldTop = 320;
    t.focus.forEach((l) => l(t.field));
    // The shift is undone before the new answer comes; otherwise the field at 320 would be
    // measured 350 higher, at -30.
    expect(t.state.shift).toBe(0);
    t.answerBar();
    expect(t.state.shift).toBe(20);
  });

  it('ignores a focus while the keyboard is hidden', () => {
    const t = setup();
    t.android.init();
    t.focus.forEach((l) => l(t.field));
    expect(t.pendingBar).toHaveLength(0);
    expect(t.shifts).toEqual([]);
  });

  it('drops a navigation bar answer that arrives after the keyboard hid', () => {
    const t = setup();
    t.android.init();
    t.show.forEach((l) => l(300));
    t.hide.forEach((l) => l());
    t.answerBar();
    expect(t.state.shift).toBe(0);
  });

  it('lets the later of two close computations set the final shift', () => {
    const t = setup();
    t.android.init();
    t.show.forEach((l) => l(300));
    t.state.fieldTop = 320;
    t.focus.forEach((l) => l(t.field));
    const [first, second] = t.pendingBar.splice(0);
    second!(48);
    first!(48);
    // 350 is the shift a field at 500 gets in the first test, so the late first answer works from
    // the position the field had when the keyboard showed, not from 320.
    expect(t.shifts.at(-1)).toBe(350);
  });

  it('listens to nothing on other systems', () => {
    const t = setup('ios');
    t.android.init();
    expect([t.show.length, t.hide.length, t.focus.length]).toEqual([0, 0, 0]);
    // Called directly, past the listeners, to show that the method itself also does nothing here.
    t.android.onFieldFocus(t.field);
    expect(t.shifts).toEqual([]);
  });

  it('stops listening when disposed', () => {
    const t = setup();
    t.android.init();
    t.android.dispose();
    expect([t.show.length, t.hide.length, t.focus.length]).toEqual([0, 0, 0]);
  });
});
