/*
 * Checks the controller of the main screen against fakes for the router, the screens, the page
 * parts and the backend. Each test builds its own set with `setup`, shows the main screen at an
 * address, then acts through row taps, routes or the menu toggle. What follows is read from the
 * visible state, the router's redirects and one shared log of side effects. The tests cover screen
 * reuse, menu selection, logout, and the tablet menu's width transition.
 */
import { describe, expect, it, vi } from 'vitest';
import { testMenu } from './viewportFakes.ts';
import {
  FakeElement,
  FakeRouter,
  fakeNavigationStore,
  fakeParts,
  fakeScreens,
  settle,
  type FakeScreen,
} from './viewportFakes.ts';
import {
  LOGOUT_QUESTION,
  moduleTitleOf,
  ViewportController,
  type ViewportServices,
} from './ViewportController.ts';
import { ViewportModel } from './ViewportModel.ts';

/**
 * Left without options, the member confirms the logout, the backend answers true and no records
 * are waiting. `show` is not called here, so a test can change the order of the first steps.
 */
function setup(
  options: { confirm?: boolean; logout?: () => Promise<boolean | undefined>; waiting?: number } = {},
) {
  // Question, logout, token removal and restart go into a single list, so a test can compare their
  // order and not just that they happened.
  const log: string[] = [];
  const router = new FakeRouter();
  const screens = fakeScreens();
  const confirm = vi.fn(async (title: string, text: string) => {
    log.push(`confirm ${title}: ${text}`);
    return options.confirm ?? true;
  });
  const services: ViewportServices<FakeScreen> = {
    router,
    navigation: fakeNavigationStore(),
    createScreen: screens.createScreen,
    messages: { confirm },
    remote: {
      SecurityManager: {
        logout: async () => {
          // Logged before the supplied function runs, so the attempt is recorded even when that
          // function rejects.
          log.push('logout');
          return (options.logout ?? (async () => true))();
        },
      },
    },
    storage: { removeItem: (key) => log.push(`remove ${key}`) },
    restart: () => log.push('restart'),
    keptRecords: { view: () => ({ waiting: Array.from({ length: options.waiting ?? 0 }) }) },
    logoutQuestionWithWaiting: (n) => `Tienes ${n} registros sin enviar…`,
  };
  const model = new ViewportModel();
  const controller = new ViewportController<FakeScreen, FakeElement>(model, services);
  const parts = fakeParts();
  const row = (text: string) => testMenu.find((r) => r.text === text)!;
  /** The main screen shows for the first time, at the given address. */
  const show = async (hash = 'home') => {
    // The address is set before activation and attachment, because the first route is handled as
    // soon as both have happened.
    router.hash = hash;
    controller.onHomeActivate();
    controller.attach(parts);
    await settle();
  };
  const tap = async (text: string) => {
    controller.onNavigationRowTap(parts.navigationTreeList, row(text));
    await settle();
  };
  const state = () => ({
    shown: parts.mainCard.active?.type ?? null,
    title: model.get('moduleTitle'),
    selected: controller.selection.selected.value?.text ?? null,
  });
  return { controller, model, router, screens, parts, log, confirm, show, tap, state, row };
}

describe('ViewportController: screens of the main card area', () => {
  it('creates a module screen on its first visit, and shows the same instance again on every later one', async () => {
    const t = setup();
    await t.show('home');
    expect(t.state()).toEqual({ shown: 'home', title: 'Tablero', selected: 'Tablero' });

    await t.tap('Videos');
    expect(t.state()).toEqual({ shown: 'videolistpanel', title: 'Videos', selected: 'Videos' });
    await t.tap('Tablero');

    expect(t.screens.created.map((s) => s.type)).toEqual(['home', 'videolistpanel']);
    expect(t.parts.mainCard.items.map((s) => s.routeId)).toEqual(['home', 'videolistpanel']);
    // "home" counts two activations, the first showing and the return to it; "videolistpanel"
    // counts one. Two activations on one created screen show that it was reused.
    expect(t.screens.created.map((s) => s.activations)).toEqual([2, 1]);
    expect(t.state()).toEqual({ shown: 'home', title: 'Tablero', selected: 'Tablero' });
  });

  it('shows the same screen for a token in capitals', async () => {
    const t = setup();
    await t.show('home');
    // Starting from "home", the three tokens lead to the videos, back, and to the videos again:
    // two screens created, two activations each.
    for (const token of ['VIDEOLISTPANEL', 'home', 'VideoListPanel']) {
      t.router.go(token);
      await settle();
    }
    expect(t.state()).toEqual({ shown: 'videolistpanel', title: 'Videos', selected: 'Videos' });
    expect(t.screens.created.map((s) => [s.type, s.routeId, s.activations])).toEqual([
      ['home', 'home', 2],
      ['videolistpanel', 'videolistpanel', 2],
    ]);
  });

  it.each([
    ['an unknown token', 'nosuchpanel'],
    ['an empty token', ''],
    ['a token naming an object member', '__proto__'],
    ['a menu token without a screen type', 'notbuilt'],
  ])('leaves everything as it was for %s', async (_case, token) => {
    // The starting screen is not the home one, so falling back to "home" would show up as a
    // change. "__proto__" is tried because a plain object lookup would find an inherited value
    // under that name.
    const t = setup();
    await t.show('videolistpanel');
    const before = t.state();
    t.controller.setCurrentView(token);
    t.controller.setCurrentView(undefined);
    expect(t.state()).toEqual(before);
    expect(t.parts.mainCard.items).toHaveLength(1);
  });

  it('gives a screen without a title an empty one, and reads a title carried by the class', () => {
    class Titled {
      static moduleTitle = 'Perfil';
    }
    // The title sits on the class here, not on the instance, and must be found through the
    // instance.
    expect(moduleTitleOf(new Titled())).toBe('Perfil');
    expect(moduleTitleOf({ moduleTitle: 'Tu Receta' })).toBe('Tu Receta');
    expect(moduleTitleOf({})).toBe('');
  });

  it('handles the first route only once the menu is loaded and the card area exists, in either order', async () => {
    const early = setup();
    early.router.hash = 'videolistpanel';
    early.controller.attach(early.parts);
    // Attaching alone must not start the router: a route handled now would come before the menu is
    // loaded.
    expect(early.router.listening).toBe(false);
    early.controller.onHomeActivate();
    expect(early.state().shown).toBe('videolistpanel');

    const late = setup();
    late.router.hash = 'videolistpanel';
    late.controller.onHomeActivate();
    expect(late.router.listening).toBe(false);
    late.controller.attach(late.parts);
    expect(late.state().shown).toBe('videolistpanel');
  });

  it('stops answering routes when the main screen is destroyed', async () => {
    const t = setup();
    await t.show('home');
    t.controller.destroy();
    t.router.go('videolistpanel');
    await settle();
    expect(t.state().shown).toBe('home');
  });
});

describe('ViewportController: menu selection', () => {
  it('runs a row only when the selection changes to it', async () => {
    const t = setup();
    await t.show('home');
    // The first showing selects the home row, and that selection itself redirects once. The
    // following tap on "Tablero" therefore changes nothing, and of the two taps on "Videos" only
    // the first adds a redirect.
    expect(t.router.redirects).toEqual(['home']);
    await t.tap('Tablero');
    await t.tap('Videos');
    await t.tap('Videos');
    expect(t.router.redirects).toEqual(['home', 'videolistpanel']);
  });

  it('selects the ask-the-doctor row from the toolbar icon; its screen has no title of its own', async () => {
    const t = setup();
    await t.show('home');
    t.controller.onHealthchatTap();
    await settle();
    expect(t.state()).toEqual({ shown: 'userupgradepanel', title: '', selected: 'Pregunta al Dr. Velmo' });
  });
});

describe('ViewportController: logout', () => {
  it.each([
    ['the backend answers', async () => true],
    ['the backend is unreachable', async () => undefined],
    ['the call rejects', async () => Promise.reject(new Error('boom'))],
  ])('after "Sí" logs out, removes the token and restarts when %s', async (_case, logout) => {
    const t = setup({ confirm: true, logout });
    await t.show('home');
    await t.tap('Salir');
    // The same four steps are expected in all three cases: a missing answer or a rejected call
    // must not keep the token on the device or hold back the restart.
    expect(t.log).toEqual([`confirm Pregunta: ${LOGOUT_QUESTION}`, 'logout', 'remove tokenId', 'restart']);
  });

  it.each([
    [0, LOGOUT_QUESTION],
    [3, 'Tienes 3 registros sin enviar…'],
  ])('with %i records waiting asks "%s"', async (waiting, question) => {
    // Declining ends the run after the question, so the log holds that one entry. With 3 waiting
    // records the wording comes from `logoutQuestionWithWaiting`; with 0 it stays the standard
    // question.
    const t = setup({ confirm: false, waiting });
    await t.show('home');
    await t.tap('Salir');
    expect(t.log).toEqual([`confirm Pregunta: ${question}`]);
  });

  it('after "No" changes nothing and keeps "Salir" selected, so a second tap asks nothing', async () => {
    const t = setup({ confirm: false });
    await t.show('videolistpanel');
    await t.tap('Salir');
    // Selection and shown screen part ways here: "Salir" is selected while the videos stay in
    // view.
    expect(t.state()).toEqual({ shown: 'videolistpanel', title: 'Videos', selected: 'Salir' });
    await t.tap('Salir');
    expect(t.confirm).toHaveBeenCalledTimes(1);
    // Selecting another row first makes the next tap on "Salir" a change of selection again, so
    // the question returns.
    await t.tap('Tablero');
    await t.tap('Salir');
    expect(t.confirm).toHaveBeenCalledTimes(2);
    expect(t.log.filter((l) => !l.startsWith('confirm'))).toEqual([]);
  });
});

describe('ViewportController: tablet menu', () => {
  const micro = (t: ReturnType<typeof setup>) => t.parts.navigationTreeList.classes.has('x-treelist-micro');
  const collapsed = (t: ReturnType<typeof setup>) =>
    [t.parts.navigation, t.parts.logo].map((e) => e.classes.has('main-nav-collapsed'));

  it('starts expanded; setting the same value again does nothing', async () => {
    const t = setup();
    await t.show();
    t.controller.showNavigation = true;
    expect(t.controller.showNavigation).toBe(true);
    expect(collapsed(t)).toEqual([false, false]);
    // No listener may be left waiting: with the width unchanged, no transition would come to
    // release it.
    expect(t.parts.logo.listenerCount('transitionend')).toBe(0);
  });

  it('collapses to icons only once the logo has finished narrowing, and shows the text at once when expanding', async () => {
    const t = setup();
    await t.show();
    // The fake has no layout, so the width to be measured is given by hand; it comes back as the
    // fixed inline "244px" that holds the rows' width while the menu narrows.
    t.parts.treeRoot!.width = 244;
    t.controller.onToggleNavigationSize();
    expect(collapsed(t)).toEqual([true, true]);
    expect(t.parts.treeRoot!.style.width).toBe('244px');
    expect(micro(t)).toBe(false);

    // `transitionend` fires once per property and bubbles up from children. Neither another
    // property nor the width of an element inside the logo may count as the end of the narrowing.
    t.parts.logo.fire('transitionend', { propertyName: 'background-color' });
    t.parts.logo.fire('transitionend', { propertyName: 'width', target: new FakeElement('image') });
    expect(micro(t)).toBe(false);
    t.parts.logo.fire('transitionend', { propertyName: 'width' });
    expect(micro(t)).toBe(true);
    expect(t.parts.logo.listenerCount('transitionend')).toBe(0);

    t.controller.onToggleNavigationSize();
    expect(collapsed(t)).toEqual([false, false]);
    expect(micro(t)).toBe(false);
    // The width stays fixed during widening too, and is released when the logo's own transition
    // ends.
    expect(t.parts.treeRoot!.style.width).toBe('244px');
    t.parts.logo.fire('transitionend', { propertyName: 'width' });
    expect(t.parts.treeRoot!.style.width).toBe('');
  });

  it('a change before the transition ended replaces what the earlier one would have done', async () => {
    const t = setup();
    await t.show();
    // Collapse and expand follow each other with no transition end between them. If the collapse
    // were still waiting, the single event below would switch the expanded menu to icons.
    t.controller.onToggleNavigationSize();
    t.controller.onToggleNavigationSize();
    t.parts.logo.fire('transitionend', { propertyName: 'width' });
    expect(micro(t)).toBe(false);
    expect(collapsed(t)).toEqual([false, false]);
    expect(t.parts.treeRoot!.style.width).toBe('');
  });
});
