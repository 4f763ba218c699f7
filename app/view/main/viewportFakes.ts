// Fakes of the page, the card area and the router for the main screen's controller tests.
import type { NavigationMenuRow } from './menu/NavigationMenuRow.ts';
import { NavigationTree } from './menu/NavigationTree.ts';
import type {
  ClassListLike,
  ElementLike,
  EventLike,
  EventListenerLike,
  MainCardArea,
  ModuleScreen,
  ViewportParts,
} from './ViewportParts.ts';

/**
 * An element kept in memory, with classes, an inline width, a place in a tree and listeners. Its
 * measured width is the plain field below, 260 unless a test changes it, whatever style.width
 * says.
 */
export class FakeElement implements ElementLike<FakeElement> {
  parent: FakeElement | null = null;
  readonly children: FakeElement[] = [];
  readonly classes = new Set<string>();
  readonly style = { width: '' };
  width = 260;
  private readonly listeners = new Map<string, Set<EventListenerLike>>();

  constructor(readonly name: string) {}

  readonly classList: ClassListLike = {
    add: (...tokens) => tokens.forEach((t) => this.classes.add(t)),
    remove: (...tokens) => tokens.forEach((t) => this.classes.delete(t)),
    toggle: (token, force) => {
      // A given force decides the outcome; without one the class flips. Collapsing the menu calls
      // toggle with force true, so the class stays on even when it was already there.
      const on = force ?? !this.classes.has(token);
      if (on) this.classes.add(token);
      else this.classes.delete(token);
      return on;
    },
    contains: (token) => this.classes.has(token),
  };

  getBoundingClientRect() {
    return { width: this.width };
  }

  prepend(node: FakeElement): void {
    // Detaching first keeps a node under one parent at a time, so adding it again moves it instead
    // of listing it twice.
    node.remove();
    node.parent = this;
    this.children.unshift(node);
  }

  append(node: FakeElement): void {
    node.remove();
    node.parent = this;
    this.children.push(node);
  }

  remove(): void {
    // A node without a parent is left as it is, which lets append and prepend call this on new
    // nodes.
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
  }

  addEventListener(type: string, listener: EventListenerLike): void {
    // A Set per type registers the same function once however often it is added, as the DOM does.
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: EventListenerLike): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }

  /** Fires an event at this element; `target` defaults to the element itself. */
  fire(type: string, event: Partial<EventLike> = {}): void {
    // The copy fixes who is called: a listener may remove itself while running, and one added
    // meanwhile waits for the next event. As the event is spread last, a test can pass another
    // target and imitate a transition that bubbled up from a child, which the controller ignores.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ target: this, ...event });
  }
}

export class FakeScreen implements ModuleScreen {
  routeId?: string;
  /**
   * Counts real changes to this screen, so showing it twice in a row adds one.
   */
  activations = 0;
  constructor(
    readonly type: string,
    readonly moduleTitle?: string,
  ) {}
}

/** Like the page's card container: the first screen added shows at once; showing the shown one does nothing. */
export class FakeCardArea implements MainCardArea<FakeScreen> {
  readonly items: FakeScreen[] = [];
  active: FakeScreen | null = null;

  add(screen: FakeScreen): void {
    this.items.push(screen);
    if (!this.active) this.setActiveItem(screen);
  }

  setActiveItem(screen: FakeScreen): void {
    // The controller adds a new screen and then activates it. For the first screen add has already
    // done so, and this return keeps its activations at 1 instead of 2.
    if (screen === this.active) return;
    this.active = screen;
    screen.activations++;
  }
}

/** The address fragment: a redirect changes it, and its route arrives later, as the page reports it. */
export class FakeRouter {
  hash = '';
  readonly redirects: string[] = [];
  private listener: ((token: string) => void) | null = null;

  start(onToken: (token: string) => void): () => void {
    // Starting again with the same listener replays nothing. A different listener takes over and
    // at once receives the current fragment, unless that is empty.
    if (this.listener !== onToken) {
      this.listener = onToken;
      if (this.hash) onToken(this.hash);
    }
    return () => {
      // Only the listener still in charge is cleared, so an older screen that stops late does not
      // silence the one that took over.
      if (this.listener === onToken) this.listener = null;
    };
  }

  get listening(): boolean {
    return this.listener !== null;
  }

  redirectTo(token: string): void {
    this.redirects.push(token);
    // The redirect is recorded even when the fragment already holds the token, but no route
    // follows then, because nothing changed.
    if (token !== this.hash) this.go(token);
  }

  /** The member or the code changes the fragment. */
  go(token: string): void {
    this.hash = token;
    // The listener is looked up at delivery, so a route queued before a stop is dropped.
    queueMicrotask(() => this.listener?.(token));
  }
}

/** Lets queued routes and remote answers run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The rows cover a titled screen, an untitled one, a token without a screen and an action without
 * a token.
 */
export const testMenu: NavigationMenuRow[] = [
  { text: 'Tablero', iconCls: 'x-fa fa-tachometer', leaf: true, moduleToken: 'home' },
  { text: 'Videos', iconCls: 'x-fa fa-video-camera', leaf: true, moduleToken: 'videolistpanel' },
  {
    text: 'Pregunta al Dr. Velmo',
    iconCls: 'x-fa fa-question-circle',
    leaf: true,
    moduleToken: 'userupgradepanel',
  },
  { text: 'Sin pantalla', iconCls: 'x-fa fa-ban', leaf: true, moduleToken: 'notbuilt' },
  { text: 'Salir', iconCls: 'x-fa fa-sign-out', leaf: true, action: 'logout' },
];

const titles: Record<string, string | undefined> = {
  home: 'Tablero',
  videolistpanel: 'Videos',
  userupgradepanel: undefined,
};

/** The screens the test menu leads to; "userupgradepanel" carries no title, "notbuilt" has no screen. */
export function fakeScreens() {
  const created: FakeScreen[] = [];
  const createScreen = (token: string): FakeScreen | null => {
    // The test is for the key, not its value: "userupgradepanel" is present with an undefined
    // title and gets a screen, while "notbuilt" is absent and gets null.
    if (!Object.hasOwn(titles, token)) return null;
    const screen = new FakeScreen(token, titles[token]);
    created.push(screen);
    return screen;
  };
  return { created, createScreen };
}

export function fakeParts(): ViewportParts<FakeScreen, FakeElement> & {
  mainCard: FakeCardArea;
  layout: FakeElement;
} {
  const layout = new FakeElement('layout');
  const toolbar = new FakeElement('toolbar');
  const logo = new FakeElement('logo');
  const navigation = new FakeElement('navigation');
  const navigationTreeList = new FakeElement('navigationTreeList');
  const treeRoot = new FakeElement('treeRoot');
  // The tree list sits inside the menu container and the logo inside the toolbar, so tests can
  // follow elements that are moved from these places.
  toolbar.append(logo);
  layout.append(toolbar);
  layout.append(navigation);
  navigation.append(navigationTreeList);
  navigationTreeList.append(treeRoot);
  return { layout, mainCard: new FakeCardArea(), navigation, logo, navigationTreeList, treeRoot };
}

export function fakeNavigationStore(): NavigationTree<NavigationMenuRow> {
  // Each call gives a store with an empty root until loadMenu runs, but the row objects are those
  // of testMenu, so they can be compared by identity.
  return new NavigationTree({ storeId: 'NavigationTree', menu: testMenu });
}
