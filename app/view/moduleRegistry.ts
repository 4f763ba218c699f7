import type { ModuleScreenElement } from '../../packages/kov-admin/src/viewport/Viewport.ts';
import { DashboardPanel } from './diet/DashboardPanel.ts';
import {
  createPrescriptionListPanel,
  type PrescriptionPanelDeps,
} from './prescription/createPrescriptionListPanel.ts';
import { createUpgradePanel } from './user/createUpgradePanel.ts';
import { ProfilePanel } from './user/ProfilePanel.ts';
import { createVideoListPanel, type VideoPanelDeps } from './video/createVideoListPanel.ts';

export type ModuleScreenDeps = PrescriptionPanelDeps & VideoPanelDeps;
export type ModuleScreenFactory = (deps: ModuleScreenDeps) => ModuleScreenElement;

/** The screen factory of each module token of the menu; the one place where a module's screen is named. */
export const moduleScreens: Readonly<Record<string, ModuleScreenFactory>> = {
  home: () => new DashboardPanel(),
  prescriptionlistpanel: createPrescriptionListPanel,
  userupgradepanel: createUpgradePanel,
  videolistpanel: createVideoListPanel,
  userprofilepanel: () => new ProfilePanel(),
};

/** A new screen of the module token, or null for a token that names no screen type. */
export function createModuleScreen(moduleToken: string, deps: ModuleScreenDeps): ModuleScreenElement | null {
  const factory = Object.hasOwn(moduleScreens, moduleToken) ? moduleScreens[moduleToken] : undefined;
  return factory ? factory(deps) : null;
}
