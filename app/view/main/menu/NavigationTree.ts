import { signal, type ReadonlySignal } from '@preact/signals-core';

/** What every row of a navigation tree has. */
export interface NavigationTreeRow {
  text: string;
}

export interface NavigationTreeSettings<R extends NavigationTreeRow> {
  storeId: string;
  /** The menu that `loadMenu` makes the root. */
  menu: readonly R[];
}

/** A tree store for a navigation menu: its root starts empty and `loadMenu` fills it with the configured menu. */
export class NavigationTree<R extends NavigationTreeRow> {
  readonly storeId: string;
  readonly menu: readonly R[];
  private readonly rootRows = signal<readonly R[]>([]);

  constructor(settings: NavigationTreeSettings<R>) {
    this.storeId = settings.storeId;
    this.menu = settings.menu;
  }

  /** The rows under the root, in order; views bind to it. */
  get root(): ReadonlySignal<readonly R[]> {
    return this.rootRows;
  }

  get rows(): readonly R[] {
    return this.rootRows.value;
  }

  /** Makes the menu the root, replacing whatever was there. */
  loadMenu(): void {
    this.rootRows.value = [...this.menu];
  }

  /** The first row that passes the test, in menu order. */
  findRow(test: (row: R) => boolean): R | undefined {
    return this.rootRows.peek().find(test);
  }
}
