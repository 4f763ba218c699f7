import type { NavigationTreeRow } from './NavigationTree.ts';

/** A row of the main screen's menu: it leads to a module's screen or runs an action of the main screen. */
export interface NavigationMenuRow extends NavigationTreeRow {
  iconCls: string;
  /** Every row of the menu is a leaf. */
  leaf: true;
  /** The lower-case alias that is both the route and the screen type. */
  moduleToken?: string;
  /** The name of a main-screen action, for rows without a module token. */
  action?: NavigationAction;
}

export type NavigationAction = 'logout';
