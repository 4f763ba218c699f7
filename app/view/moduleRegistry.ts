import type { ModuleScreenElement } from './main/Viewport.ts';
import { createDashboardPanel } from './diet/DashboardPanel.ts';
import { lazyModuleScreen, type ModuleScreenFactory } from './LazyModuleScreen.ts';
import type { ScreenDeps } from './ScreenDeps.ts';

export type { ModuleScreenFactory };

/**
 * The factory of each module token of the menu; the one place where a module's screen is named. The
 * dashboard is the first screen and comes with the start-up code; every other screen is its own chunk.
 */
export const moduleScreens: Readonly<Record<string, ModuleScreenFactory>> = {
  home: createDashboardPanel,
  progresspanel: lazyModuleScreen('Mi progreso', () =>
    import('./progress/ProgressPanel.ts').then((m) => m.createProgressPanel),
  ),
  prescriptionlistpanel: lazyModuleScreen('Tu Receta', () =>
    import('./prescription/PrescriptionListPanel.ts').then((m) => m.createPrescriptionListPanel),
  ),
  userupgradepanel: lazyModuleScreen('Pregunta al Dr. Velmo', () =>
    import('./ask-doctor/UpgradePanel.ts').then((m) => m.createUpgradePanel),
  ),
  videolistpanel: lazyModuleScreen('Videos', () =>
    import('./video/VideoListPanel.ts').then((m) => m.createVideoListPanel),
  ),
  userprofilepanel: lazyModuleScreen('Perfil', () =>
    import('./profile/createProfilePanel.ts').then((m) => m.createProfilePanel),
  ),
};

/** A new screen of the module token, or null for a token that names no screen. */
export function createModuleScreen(moduleToken: string, deps: ScreenDeps): ModuleScreenElement | null {
  const factory = Object.hasOwn(moduleScreens, moduleToken) ? moduleScreens[moduleToken] : undefined;
  return factory ? factory(deps) : null;
}
