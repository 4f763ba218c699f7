/*
 * Runs the phone controller against fake elements, a fake router and a fake page body, so that no
 * browser is needed. `setup` brings the main screen to its first shown state, and the tests then
 * work the menu through its toggle, its mask, its rows and `destroy`. They judge the outcome by
 * the body's children and the menu's classes.
 */
import { describe, expect, it } from 'vitest';
import { PhoneViewportController } from './PhoneViewportController.ts';
import {
  FakeElement,
  FakeRouter,
  fakeNavigationStore,
  fakeParts,
  fakeScreens,
  settle,
  testMenu,
  type FakeScreen,
} from './viewportFakes.ts';
import { ViewportModel } from './ViewportModel.ts';

function setup() {
  const router = new FakeRouter();
  const body = new FakeElement('body');
  const page = { body, createElement: () => new FakeElement('div') };
  const controller = new PhoneViewportController<FakeScreen, FakeElement>(new ViewportModel(), {
    router,
    navigation: fakeNavigationStore(),
    createScreen: fakeScreens().createScreen,
    messages: { confirm: async () => false },
    remote: { SecurityManager: { logout: async () => true } },
    storage: { removeItem: () => undefined },
    restart: () => undefined,
    page,
  });
  const parts = fakeParts();
  router.hash = 'home';
  controller.onHomeActivate();
  controller.attach(parts);
  // Reads the body afresh at each call, so a mask that was removed no longer counts.
  const masks = () => body.children.filter((c) => c.classes.has('main-nav-mask'));
  const slidOut = () => parts.navigation.classes.has('main-nav-slid-out');
  const tap = async (text: string) => {
    controller.onNavigationRowTap(
      parts.navigationTreeList,
      testMenu.find((r) => r.text === text)!,
    );
    await settle();
  };
  return { controller, router, body, parts, masks, slidOut, tap };
}

describe('PhoneViewportController', () => {
  it('floats the menu, hidden, in the page body with the logo at its top', () => {
    const { controller, body, parts, masks } = setup();
    expect(controller.showNavigation).toBe(false);
    expect(parts.navigation.parent).toBe(body);
    expect(parts.layout.children).not.toContain(parts.navigation);
    expect([...parts.navigation.classes]).toEqual(['x-floating', 'main-nav-floated', 'main-nav-slid-out']);
    expect(parts.navigation.children[0]).toBe(parts.logo);
    expect(masks()).toEqual([]);
  });

  it('slides in over a mask from the menu button; the first tap on the mask closes it, a late second one does nothing', () => {
    const { controller, masks, slidOut } = setup();
    controller.onToggleNavigationSize();
    expect(slidOut()).toBe(false);
    const [mask] = masks();
    expect(mask).toBeDefined();

    mask!.fire('click');
    expect(controller.showNavigation).toBe(false);
    expect(slidOut()).toBe(true);
    expect(masks()).toEqual([]);
    // The detached mask still has its listener. Without the mask's own "already tapped" flag this
    // click would toggle again and bring the menu back.
    mask!.fire('click');
    expect(controller.showNavigation).toBe(false);
  });

  it('closes on any row tap, also the selected one, and removes the mask with it', async () => {
    const { controller, router, masks, slidOut, tap } = setup();
    // `setup` does not wait, so the work begun by the first route is let finish before the taps.
    await settle();
    // The second "Videos" does not change the selection, yet it must close the menu like the
    // first.
    for (const text of ['Videos', 'Videos']) {
      controller.onToggleNavigationSize();
      await tap(text);
      expect([slidOut(), masks()]).toEqual([true, []]);
    }
    // One redirect comes from the first showing and one from the first "Videos" tap; the repeated
    // tap adds none.
    expect(router.redirects).toEqual(['home', 'videolistpanel']);
  });

  it('takes its floating menu and mask out of the page when the main screen goes', () => {
    const { controller, body } = setup();
    controller.onToggleNavigationSize();
    controller.destroy();
    expect(body.children).toEqual([]);
  });
});
