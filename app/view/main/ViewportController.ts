import type { RemoteApi } from '../../../contract/contract.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import type { NavigationAction, NavigationMenuRow } from './menu/NavigationMenuRow.ts';
import type { NavigationTree } from './menu/NavigationTree.ts';
import { TreeSelection } from './menu/TreeSelection.ts';
import type { ElementLike, EventLike, ModuleScreen, ViewportParts } from './ViewportParts.ts';
import type { ViewportModel } from './ViewportModel.ts';

export interface ViewportServices<S extends ModuleScreen> {
  router: {
    /** Sends every token of the address fragment to the listener; answers the function that stops it. */
    start(onToken: (token: string) => void): () => void;
    redirectTo(token: string): void;
  };
  /** The navigation store ("NavigationTree"). */
  navigation: NavigationTree<NavigationMenuRow>;
  /** A new screen of the given module token, or null when no screen has that type. */
  createScreen(moduleToken: string): S | null;
  messages: Pick<MessageBoxes, 'confirm'>;
  remote: { SecurityManager: Pick<RemoteApi['SecurityManager'], 'logout'> };
  storage: Pick<Storage, 'removeItem'>;
  /** Loads the application's start page again, which restarts it with nothing kept in memory. */
  restart(): void;
  /** The member's records not yet sent: logging out with some waiting asks in other words. */
  keptRecords?: { view(): { waiting: readonly unknown[] } };
  /** The logout question while records wait. */
  logoutQuestionWithWaiting?: (waiting: number) => string;
  /** Runs before the backend hears of the logout, while the session still counts (the browser's push goes). */
  beforeLogout?: () => Promise<void>;
}

/** The icon-only mode of the tree list: icons in a 64 px strip, the text hidden. */
export const TREE_MICRO_CLASS = 'x-treelist-micro';
export const NAV_COLLAPSED_CLASS = 'main-nav-collapsed';

export const LOGOUT_TITLE = 'Pregunta';
export const LOGOUT_QUESTION = '¿Está seguro que desea cerrar la sesión?';

/** The title a screen carries, as an instance or a static member; empty when it has none. */
export function moduleTitleOf(screen: ModuleScreen): string {
  if (typeof screen.moduleTitle === 'string') return screen.moduleTitle;
  const type = (screen as { constructor?: { moduleTitle?: unknown } }).constructor;
  return typeof type?.moduleTitle === 'string' ? type.moduleTitle : '';
}

/**
 * The main screen's behaviour on tablets ("main"): routes to screens of the main card area, the menu and its
 * selection, the collapsing menu strip and the logout.
 */
export class ViewportController<S extends ModuleScreen, N extends ElementLike<N>> {
  readonly selection = new TreeSelection<NavigationMenuRow>();
  protected parts: ViewportParts<S, N> | null = null;
  private navigationShown: boolean;
  private shown = false;
  private stopRoutes: (() => void) | null = null;
  private cancelTransitionWait: (() => void) | null = null;
  private readonly routeListener = (token: string) => this.onRouteChange(token);
  private readonly actions: Record<NavigationAction, () => void> = {
    logout: () => void this.logout(),
  };

  constructor(
    protected readonly model: ViewportModel,
    protected readonly services: ViewportServices<S>,
    showNavigationAtStart = true,
  ) {
    this.navigationShown = showNavigationAtStart;
    this.selection.onChange((row) =>
      this.onNavigationTreeSelectionChange(this.parts?.navigationTreeList ?? null, row),
    );
  }

  /** Whether the menu is out of view until the member opens it (the phone's); a tablet's is always in view. */
  get menuStartsHidden(): boolean {
    return false;
  }

  get navigation(): NavigationTree<NavigationMenuRow> {
    return this.services.navigation;
  }

  /** Called by the view once its controls exist. */
  attach(parts: ViewportParts<S, N>): void {
    this.parts = parts;
    this.initView(parts);
    if (this.shown) this.listenToRoutes();
  }

  /** Tablets: a menu that starts collapsed (a tablet held upright) shows its icon strip at once. */
  protected initView(parts: ViewportParts<S, N>): void {
    if (this.navigationShown) return;
    parts.navigation.classList.add(NAV_COLLAPSED_CLASS);
    parts.logo.classList.add(NAV_COLLAPSED_CLASS);
    parts.navigationTreeList.classList.add(TREE_MICRO_CLASS);
  }

  /** Each time the main screen becomes the visible screen of the top-level container. */
  onHomeActivate(): void {
    this.shown = true;
    this.services.navigation.loadMenu();
    this.listenToRoutes();
  }

  /**
   * Routes start only once the menu is loaded and the card area exists; the main screen shown last takes
   * them over, so a second main screen beneath the visible one never answers them.
   */
  private listenToRoutes(): void {
    if (!this.parts) return;
    this.stopRoutes = this.services.router.start(this.routeListener);
  }

  onRouteChange(token: string): void {
    this.setCurrentView(token);
  }

  setCurrentView(token: string | null | undefined): void {
    const card = this.parts?.mainCard;
    if (!card) return;
    const key = (token ?? '').toLowerCase();
    const row = this.services.navigation.findRow((r) => r.moduleToken === key);
    let screen = card.items.find((s) => s.routeId === key);
    const isNew = !screen;
    if (!screen) {
      // A token that names no menu row has no screen: the member stays where they are.
      if (!row?.moduleToken) return;
      const created = this.services.createScreen(row.moduleToken);
      if (!created) return;
      created.routeId = key;
      screen = created;
    }
    this.model.set('moduleTitle', moduleTitleOf(screen));
    if (isNew) card.add(screen);
    card.setActiveItem(screen);
    if (row) this.selection.select(row);
  }

  /** A tap on a menu row: the click, then the selection, which runs the row only when it changes. */
  onNavigationRowTap(list: N | null, row: NavigationMenuRow): void {
    this.onNavigationItemClick(list, { row });
    this.selection.select(row);
  }

  onNavigationItemClick(_list: N | null, _info: { row: NavigationMenuRow }): void {}

  onNavigationTreeSelectionChange(_list: N | null, row: NavigationMenuRow): void {
    if (row.moduleToken) this.services.router.redirectTo(row.moduleToken);
    else if (row.action) this.actions[row.action]?.();
  }

  onToggleNavigationSize(): void {
    this.showNavigation = !this.showNavigation;
  }

  onHealthchatTap(): void {
    this.services.router.redirectTo('userupgradepanel');
  }

  /** Whether the menu is expanded (tablets) or slid in (phones). */
  get showNavigation(): boolean {
    return this.navigationShown;
  }

  set showNavigation(show: boolean) {
    if (show === this.navigationShown) return;
    this.navigationShown = show;
    if (this.parts) this.updateShowNavigation(show, this.parts);
  }

  /** Tablets: the menu strip and the logo narrow to 64 px (or widen back) over 0.3 s. */
  protected updateShowNavigation(show: boolean, parts: ViewportParts<S, N>): void {
    const { navigation, logo, navigationTreeList: list, treeRoot } = parts;
    // A change that comes before the previous one's transition ended replaces what that one would have done.
    this.cancelTransitionWait?.();
    navigation.classList.toggle(NAV_COLLAPSED_CLASS, !show);
    logo.classList.toggle(NAV_COLLAPSED_CLASS, !show);
    if (show) list.classList.remove(TREE_MICRO_CLASS);
    else if (treeRoot) treeRoot.style.width = `${treeRoot.getBoundingClientRect().width}px`;
    this.afterWidthTransition(logo, () => {
      if (!show) list.classList.add(TREE_MICRO_CLASS);
      else if (treeRoot) treeRoot.style.width = '';
    });
  }

  private afterWidthTransition(element: N, run: () => void): void {
    const onEnd = (event: EventLike) => {
      if (event.target !== element || event.propertyName !== 'width') return;
      stop();
      run();
    };
    const stop = () => {
      element.removeEventListener('transitionend', onEnd);
      this.cancelTransitionWait = null;
    };
    element.addEventListener('transitionend', onEnd);
    this.cancelTransitionWait = stop;
  }

  /** The "Salir" row: asks first; the local logout follows whether the backend answered or not. */
  protected async logout(): Promise<void> {
    const waiting = this.services.keptRecords?.view().waiting.length ?? 0;
    const question =
      waiting > 0 && this.services.logoutQuestionWithWaiting
        ? this.services.logoutQuestionWithWaiting(waiting)
        : LOGOUT_QUESTION;
    const yes = await this.services.messages.confirm(LOGOUT_TITLE, question);
    if (!yes) return;
    try {
      await this.services.beforeLogout?.().catch(() => undefined);
      await this.services.remote.SecurityManager.logout();
    } catch {
      // The remote layer does not reject; should it ever, the member is still logged out here.
    }
    this.services.storage.removeItem('tokenId');
    this.services.restart();
  }

  /** The main screen goes: its routes and a pending transition end with it. */
  destroy(): void {
    this.stopRoutes?.();
    this.stopRoutes = null;
    this.cancelTransitionWait?.();
  }
}
