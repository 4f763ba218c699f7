import '../../../resources/css/viewport.css';
import './menu/NavigationTreeList.ts';
import './OfflineLine.ts';
import './Toolbar.ts';
import { html } from 'lit';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { Screen, type CardContainer } from '../../../platform/ui/Screen.ts';
import type { NavigationMenuRow } from './menu/NavigationMenuRow.ts';
import type { NavigationTreeList } from './menu/NavigationTreeList.ts';
import type { Toolbar } from './Toolbar.ts';
import type { OfflineData } from '../../startup/offlineData.ts';
import type { ViewportController } from './ViewportController.ts';
import { ViewportModel } from './ViewportModel.ts';
import type { MainCardArea, ModuleScreen } from './ViewportParts.ts';

export type ModuleScreenElement = Screen & ModuleScreen;
export type MainViewportController = ViewportController<ModuleScreenElement, HTMLElement>;

/** The main screen ("mainviewport"): the toolbar, the menu and the main card area. */
export class Viewport extends Screen {
  readonly model = new ViewportModel();
  controller!: MainViewportController;
  /** Shown in the toolbar beside its icons. */
  toolbarStatus: HTMLElement | null = null;
  /** Whether the screens show values kept on the device: a lasting line says so under the toolbar. */
  offlineData: OfflineData | null = null;
  /** Whether the menu's rows are drawn (see `drawMenuSoon`). */
  private menuDrawn = false;

  constructor() {
    super();
    new ModelBinding(this, this.model);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-viewport');
  }

  override activated(): void {
    super.activated();
    this.controller.onHomeActivate();
    this.drawMenuSoon();
  }

  /**
   * A menu that starts out of view (the phone's, slid out) draws its rows once the first screen has painted,
   * not before it: they are not seen before the member opens the menu, which draws them at once if they are not
   * there yet. A menu in view draws them with the main screen.
   */
  private drawMenuSoon(): void {
    if (this.menuDrawn) return;
    if (!this.controller.menuStartsHidden) {
      this.drawMenu();
      return;
    }
    requestAnimationFrame(() => setTimeout(() => this.drawMenu(), 0));
  }

  private drawMenu(): void {
    if (this.menuDrawn || this.isDestroyed) return;
    this.menuDrawn = true;
    this.requestUpdate();
  }

  /** The shown module screen runs its activation again, asking for its data afresh (the network is back). */
  refreshShownScreen(): void {
    const shown = this.querySelector<CardContainer>('[data-ref="mainCard"]')?.getActiveItem();
    if (!shown || this.hidden || this.isDestroyed) return;
    shown.deactivated();
    shown.activated();
  }

  /** The main screen goes with its module screens: their timers and late answers end with it. */
  override destroy(): void {
    this.controller.destroy();
    const card = this.querySelector<CardContainer>('[data-ref="mainCard"]');
    if (card) {
      const shown = card.getActiveItem();
      // The shown screen last, so that no other one is activated on the way out.
      for (const screen of card.items) if (screen !== shown) screen.destroy();
      shown?.destroy();
    }
    super.destroy();
  }

  private ref<E extends Element>(root: ParentNode, name: string): E {
    const element = root.querySelector<E>(`[data-ref="${name}"]`);
    if (!element) throw new Error(`main screen: no control "${name}"`);
    return element;
  }

  /** Hands the controls to the controller once the toolbar and the tree list (maybe rowless yet) have drawn. */
  protected override async firstUpdated(): Promise<void> {
    const toolbar = this.ref<Toolbar>(this, 'toolbar');
    const list = this.ref<NavigationTreeList>(this, 'navigationTreeList');
    await Promise.all([toolbar.updateComplete, list.updateComplete]);
    if (this.isDestroyed) return;
    const card = this.ref<CardContainer>(this, 'mainCard');
    const mainCard: MainCardArea<ModuleScreenElement> = {
      // The route id and title are members the module screens carry themselves.
      get items() {
        return card.items as ModuleScreenElement[];
      },
      add: (screen) => card.add(screen),
      setActiveItem: (screen) => card.setActiveItem(screen),
    };
    this.controller.attach({
      mainCard,
      navigation: this.ref<HTMLElement>(this, 'navigation'),
      logo: this.ref<HTMLElement>(toolbar, 'logo'),
      navigationTreeList: list,
      treeRoot: list.querySelector<HTMLElement>('[data-ref="treeRoot"]'),
    });
  }

  protected override render() {
    const controller = this.controller;
    return html`
      <zel-main-toolbar
        data-ref="toolbar"
        .moduleTitle=${this.model.get('moduleTitle')}
        .status=${this.toolbarStatus}
        @togglenavigation=${() => {
          this.drawMenu();
          controller.onToggleNavigationSize();
        }}
        @healthchattap=${() => controller.onHealthchatTap()}
      ></zel-main-toolbar>
      <zel-offline-line .data=${this.offlineData}></zel-offline-line>
      <div class="main-body">
        <nav class="main-nav" data-ref="navigation" aria-label="Menú">
          <zel-navigation-tree-list
            data-ref="navigationTreeList"
            .store=${this.menuDrawn || !controller.menuStartsHidden ? controller.navigation : null}
            .selection=${controller.selection}
            @rowtap=${(e: CustomEvent<{ row: NavigationMenuRow }>) =>
              controller.onNavigationRowTap(e.currentTarget as HTMLElement, e.detail.row)}
          ></zel-navigation-tree-list>
        </nav>
        <zel-card-container class="main-card" data-ref="mainCard" role="main"></zel-card-container>
      </div>
    `;
  }
}

if (!customElements.get('zel-viewport')) customElements.define('zel-viewport', Viewport);
