/** A screen of the main card area, created from its module token alone. */
export interface ModuleScreen {
  /** The module token the screen was created under; it tells the screens of the card area apart. */
  routeId?: string;
  /** The toolbar's title while the screen is shown; a class may carry it as a static member instead. */
  moduleTitle?: string;
}

/** The main card area: holds the module screens as cards and shows one at a time. */
export interface MainCardArea<S extends ModuleScreen> {
  readonly items: readonly S[];
  add(screen: S): unknown;
  /** Shows the screen; it is told of its activation. */
  setActiveItem(screen: S): void;
}

export interface ClassListLike {
  add(...tokens: string[]): void;
  remove(...tokens: string[]): void;
  toggle(token: string, force?: boolean): boolean;
  contains(token: string): boolean;
}

export interface EventLike {
  readonly target: unknown;
  /** Set on transition events. */
  readonly propertyName?: string;
}

export type EventListenerLike = (event: EventLike) => void;

/**
 * The little of a DOM element the main screen's controllers touch. Page elements have all of it; tests give
 * small fakes. `N` is the element type itself, so that elements can be moved into one another.
 */
export interface ElementLike<N> {
  readonly classList: ClassListLike;
  readonly style: { width: string };
  getBoundingClientRect(): { readonly width: number };
  prepend(node: N): void;
  append(node: N): void;
  remove(): void;
  addEventListener(type: 'transitionend' | 'click', listener: EventListenerLike): void;
  removeEventListener(type: 'transitionend' | 'click', listener: EventListenerLike): void;
}

/** The controls of the main screen that its controllers reach, by their references. */
export interface ViewportParts<S extends ModuleScreen, N extends ElementLike<N>> {
  mainCard: MainCardArea<S>;
  /** The menu container. */
  navigation: N;
  /** The toolbar's logo with the product name; as wide as the menu. */
  logo: N;
  navigationTreeList: N;
  /** The element holding the tree list's rows. */
  treeRoot: N | null;
}

/** The page around the main screen: where the phone's floating menu and its mask are attached. */
export interface PageLike<N extends ElementLike<N>> {
  readonly body: N;
  createElement(tagName: 'div'): N;
}
