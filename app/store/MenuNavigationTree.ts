import type { NavigationMenuRow } from '../view/main/menu/NavigationMenuRow.ts';
import { NavigationTree } from '../view/main/menu/NavigationTree.ts';

/** The main screen's menu, top to bottom; each module token is the route and the type of its screen. */
export const mainMenu: readonly NavigationMenuRow[] = [
  { text: 'Tablero', iconCls: 'x-fa fa-tachometer', leaf: true, moduleToken: 'home' },
  { text: 'Mi progreso', iconCls: 'x-fa fa-line-chart', leaf: true, moduleToken: 'progresspanel' },
  { text: 'Tu Receta', iconCls: 'x-fa fa-file', leaf: true, moduleToken: 'prescriptionlistpanel' },
  {
    text: 'Pregunta al Dr. Velmo',
    iconCls: 'x-fa fa-question-circle',
    leaf: true,
    moduleToken: 'userupgradepanel',
  },
  { text: 'Videos', iconCls: 'x-fa fa-video-camera', leaf: true, moduleToken: 'videolistpanel' },
  { text: 'Perfil', iconCls: 'x-fa fa-user', leaf: true, moduleToken: 'userprofilepanel' },
  { text: 'Salir', iconCls: 'x-fa fa-sign-out', leaf: true, action: 'logout' },
];

/** The navigation store of the main screen ("NavigationTree"). */
export class MenuNavigationTree extends NavigationTree<NavigationMenuRow> {
  constructor() {
    super({ storeId: 'NavigationTree', menu: mainMenu });
  }
}
