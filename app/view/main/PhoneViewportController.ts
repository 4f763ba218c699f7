import type { NavigationMenuRow } from './menu/NavigationMenuRow.ts';
import { ViewportController, type ViewportServices } from './ViewportController.ts';
import type { ElementLike, ModuleScreen, PageLike, ViewportParts } from './ViewportParts.ts';
import type { ViewportModel } from './ViewportModel.ts';

export interface PhoneViewportServices<
  S extends ModuleScreen,
  N extends ElementLike<N>,
> extends ViewportServices<S> {
  page: PageLike<N>;
}

export const FLOATING_NAV_CLASSES = ['x-floating', 'main-nav-floated'] as const;
export const SLID_OUT_CLASS = 'main-nav-slid-out';
export const NAV_MASK_CLASS = 'main-nav-mask';

/**
 * The main screen on phones ("phone-viewport"): the menu floats in from the left over a dimming mask, starts
 * hidden, and closes whenever a row is tapped.
 */
export class PhoneViewportController<
  S extends ModuleScreen,
  N extends ElementLike<N>,
> extends ViewportController<S, N> {
  private mask: N | null = null;

  constructor(
    model: ViewportModel,
    private readonly phone: PhoneViewportServices<S, N>,
  ) {
    super(model, phone, false);
  }

  override get menuStartsHidden(): boolean {
    return true;
  }

  /** Every tap on a row selects it, so every tap closes the menu, also on the row already selected. */
  override onNavigationItemClick(_list: N | null, _info: { row: NavigationMenuRow }): void {
    this.showNavigation = false;
  }

  override onNavigationTreeSelectionChange(list: N | null, row: NavigationMenuRow): void {
    this.showNavigation = false;
    super.onNavigationTreeSelectionChange(list, row);
  }

  /**
   * The menu leaves the main screen's layout for the page body, as a full-height panel pushed out of view to the
   * left, with the logo at its top. Its rows keep calling this controller: their handlers are bound to it, not
   * found through the element's place in the page.
   */
  protected override initView(parts: ViewportParts<S, N>): void {
    // Not the tablet's collapsed strip: the phone's menu is a panel of its own, slid out of view.
    const { navigation, logo } = parts;
    navigation.remove();
    navigation.classList.add(...FLOATING_NAV_CLASSES, SLID_OUT_CLASS);
    navigation.prepend(logo);
    this.phone.page.body.append(navigation);
  }

  protected override updateShowNavigation(show: boolean, parts: ViewportParts<S, N>): void {
    if (show) this.showMask();
    else this.hideMask();
    parts.navigation.classList.toggle(SLID_OUT_CLASS, !show);
  }

  /** A plain dimming layer beneath the menu; its first tap hides the menu, later taps do nothing. */
  private showMask(): void {
    this.hideMask();
    const mask = this.phone.page.createElement('div');
    mask.classList.add(NAV_MASK_CLASS);
    let tapped = false;
    mask.addEventListener('click', () => {
      if (tapped) return;
      tapped = true;
      this.onToggleNavigationSize();
    });
    this.phone.page.body.append(mask);
    this.mask = mask;
  }

  private hideMask(): void {
    this.mask?.remove();
    this.mask = null;
  }

  /** The floating menu and its mask live in the page body, outside the main screen: they go with it. */
  override destroy(): void {
    super.destroy();
    this.hideMask();
    this.parts?.navigation.remove();
  }
}
