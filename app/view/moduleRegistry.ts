import type { ModuleScreenElement } from '../../packages/kov-admin/src/viewport/Viewport.ts';
import { DashboardPanel } from './diet/DashboardPanel.ts';
import { PrescriptionListPanel } from './prescription/PrescriptionListPanel.ts';
import { ProfilePanel } from './user/ProfilePanel.ts';
import { createProfilePanel } from './user/createProfilePanel.ts';
import { zel } from '../zel.ts';
import { ionicMessageBoxes } from '../../platform/ui/MessageBoxes.ts';
import { showToast } from '../../platform/ui/toast.ts';
import { analytics } from '../../platform/native/analytics/Analytics.ts';
import { cardService } from '../cardService.ts';
import { utilities } from '../Utilities.ts';
import { NotifyNative } from '../../platform/native/notify/index.ts';
import { config } from '../config.ts';
import { session } from '../Session.ts';
const tempProfile = () =>
  createProfilePanel({
    remote: zel.remote!,
    messages: ionicMessageBoxes,
    toast: (t) => void showToast(t),
    analytics,
    loadMask: { show: () => zel.app!.showLoadingMask(), hide: () => zel.app!.hideLoadingMask() },
    card: () => cardService.get(),
    acceptablePassword: (t) => utilities.acceptablePassword(t),
    scheduleReminder: (hour) => void NotifyNative.showNotification({ hour }).catch(() => undefined),
    photo: { capture: async () => null, uploadableFile: async (f) => f, upload: async () => false },
    imageServiceUrl: config.imageServiceUrl,
    bucketName: () => session.getBucketName(),
    supportEmail: config.supportEmail,
  });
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
  if (moduleToken === 'userprofilepanel') return tempProfile();
  const type = Object.hasOwn(moduleScreens, moduleToken) ? moduleScreens[moduleToken] : undefined;
  return type ? new type() : null;
}
