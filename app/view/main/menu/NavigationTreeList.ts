/*
 * Draws the menu from two sources, the store's rows and the selected row, and reports taps without
 * acting on them. A signals effect follows both sources and asks Lit for an update when either
 * changes. A tap leaves as a "rowtap" event, and the highlight moves only once the selection
 * signal does. The subscription lasts while the element is connected and is renewed when another
 * store or selection is assigned.
 */
import { effect } from '@preact/signals-core';
import { html, LitElement } from 'lit';
import type { NavigationMenuRow } from './NavigationMenuRow.ts';
import type { NavigationTree } from './NavigationTree.ts';
import type { TreeSelection } from './TreeSelection.ts';

/**
 * The menu's tree list: one row per leaf of the store, the selected one highlighted. A tap anywhere on a row
 * raises "rowtap" with the row; what it does is the controller's. Under "x-treelist-micro" only icons show.
 */
export class NavigationTreeList extends LitElement {
  static override properties = {
    store: { attribute: false },
    selection: { attribute: false },
  };

  store: NavigationTree<NavigationMenuRow> | null = null;
  selection: TreeSelection<NavigationMenuRow> | null = null;
  private unwatch: (() => void) | null = null;
  private watched: readonly unknown[] = [];

  protected override createRenderRoot(): HTMLElement {
    // Rendering into the element itself instead of a shadow root lets page styles and outside
    // queries such as data-ref="treeRoot" reach the rows.
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('x-treelist');
    this.watch();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the signals would keep a removed list subscribed; connectedCallback subscribes
    // again if it returns.
    this.unwatch?.();
    this.unwatch = null;
  }

  protected override updated(): void {
    // The isConnected test keeps an update that finishes after removal from subscribing with
    // nothing left to end it. Comparing with what is already watched stops a loop, since watch
    // itself requests another update.
    if (this.isConnected && (this.watched[0] !== this.store || this.watched[1] !== this.selection))
      this.watch();
  }

  /** Re-renders when the store's rows or the selection change. */
  private watch(): void {
    this.unwatch?.();
    const { store, selection } = this;
    this.watched = [store, selection];
    this.unwatch = effect(() => {
      // Reading value inside the effect is what subscribes to it; render runs later, outside the
      // effect, so its own reads would not.
      void store?.root.value;
      void selection?.selected.value;
      this.requestUpdate();
    });
  }

  private tap(row: NavigationMenuRow): void {
    this.dispatchEvent(new CustomEvent<{ row: NavigationMenuRow }>('rowtap', { detail: { row } }));
  }

  protected override render() {
    const rows = this.store?.root.value ?? [];
    const selected = this.selection?.selected.value ?? null;
    return html`
      <ul class="x-treelist-root" data-ref="treeRoot">
        ${rows.map(
          (row) => html`
            <li
              class="x-treelist-item ${row === selected ? 'x-treelist-item-selected' : ''} ${row.action ? 'x-treelist-item-action' : ''}"
            >
              <button
                class="x-treelist-row"
                type="button"
                title=${row.text}
                aria-current=${row === selected ? 'page' : 'false'}
                @click=${() => this.tap(row)}
              >
                <span class="x-treelist-item-icon ${row.iconCls}" aria-hidden="true"></span>
                <span class="x-treelist-item-text">${row.text}</span>
              </button>
            </li>
          `,
        )}
      </ul>
    `;
  }
}

// Defining a tag name twice throws, so a second evaluation of the module skips it.
if (!customElements.get('zel-navigation-tree-list'))
  customElements.define('zel-navigation-tree-list', NavigationTreeList);
