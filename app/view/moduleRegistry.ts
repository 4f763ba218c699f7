import type { ModuleScreenElement } from '../../packages/kov-admin/src/viewport/Viewport.ts';
import { DashboardPanel } from './diet/DashboardPanel.ts';
import { PrescriptionListPanel } from './prescription/PrescriptionListPanel.ts';
import { ProfilePanel } from './user/ProfilePanel.ts';
import { UpgradePanel } from './user/UpgradePanel.ts';
import { VideoListPanel } from './video/VideoListPanel.ts';

export type ModuleScreenClass = new () => ModuleScreenElement;

/** The screen type of each module token of the menu; the one place where a module's screen class is named. */
export const moduleScreens: Readonly<Record<string, ModuleScreenClass>> = {
  home: DashboardPanel,
  prescriptionlistpanel: PrescriptionListPanel,
  userupgradepanel: UpgradePanel,
  videolistpanel: VideoListPanel,
  userprofilepanel: ProfilePanel,
};

/** A new screen of the module token, or null for a token that names no screen type. */
export function createModuleScreen(moduleToken: string): ModuleScreenElement | null {
  const type = Object.hasOwn(moduleScreens, moduleToken) ? moduleScreens[moduleToken] : undefined;
  return type ? new type() : null;
}
