/*
 * Checks the main menu's store: the rows it holds before and after loading, and that the shared
 * registry hands back the same instance by id and class.
 */
import { describe, expect, it } from 'vitest';
import { MenuNavigationTree } from './MenuNavigationTree.ts';
import { lookupStore, registerStore } from './storeRegistry.ts';

describe('MenuNavigationTree', () => {
  it('starts empty; loadMenu puts the seven rows in order, replacing whatever the root held', () => {
    const store = new MenuNavigationTree();
    expect(store.rows).toEqual([]);
    store.loadMenu();
    // The second load proves replacement: appending would give fourteen rows, not seven.
    store.loadMenu();
    // `Salir` has no module token, so its third value falls back to the action, `logout`.
    expect(store.rows.map((r) => [r.text, r.iconCls, r.moduleToken ?? r.action])).toEqual([
      ['Tablero', 'x-fa fa-tachometer', 'home'],
      ['Mi progreso', 'x-fa fa-line-chart', 'progresspanel'],
      ['Tu Receta', 'x-fa fa-file', 'prescriptionlistpanel'],
      ['Pregunta al Dr. Velmo', 'x-fa fa-question-circle', 'userupgradepanel'],
      ['Videos', 'x-fa fa-video-camera', 'videolistpanel'],
      ['Perfil', 'x-fa fa-user', 'userprofilepanel'],
      ['Salir', 'x-fa fa-sign-out', 'logout'],
    ]);
    expect(store.rows.every((r) => r.leaf)).toBe(true);
  });

  it('is found under its store id', () => {
    const store = registerStore(new MenuNavigationTree());
    expect(lookupStore('NavigationTree', MenuNavigationTree)).toBe(store);
    // No store is registered here under this id, and `undefined` fails the lookup's `instanceof`
    // check.
    expect(lookupStore('Articles', MenuNavigationTree)).toBeUndefined();
  });
});
