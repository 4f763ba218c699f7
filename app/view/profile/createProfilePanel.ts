import { Capacitor } from '@capacitor/core';
import { CardClient } from '../../../platform/card/CardClient.ts';
import { deviceUploadServices, devicePhotoSource } from '../../photo/capacitorPhotos.ts';
import { avatarUrl } from '../../photo/avatarUrl.ts';
import { asFileAddress } from '../../photo/photoUpload.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';
import { ProfileEditMenu } from './ProfileEditMenu.ts';
import { ProfilePanel } from './ProfilePanel.ts';
import { ProfilePanelController, type ProfilePanelServices } from './ProfilePanelController.ts';
import { ProfilePanelModel } from './ProfilePanelModel.ts';
import { browserPush } from '../../reminders/browserPush.ts';
import { ReminderSettings } from './ReminderSettings.ts';
import { ReminderSettingsController } from './ReminderSettingsController.ts';

const sentAt = new Intl.DateTimeFormat('es', { dateStyle: 'long', timeStyle: 'short' });

/** The avatar's width on the image resizer: twice the 170 px picture, for sharp screens. */
const AVATAR_WIDTH = 340;

/** The device's camera or file chooser, and the upload through the signed address. */
function devicePhotos(deps: ScreenDeps): ProfilePanelServices['photo'] {
  const source = devicePhotoSource();
  const uploads = deviceUploadServices(
    () => deps.remote.MemberController.getUploadUrl(),
    (title, text) => deps.messages.alert(title, text),
  );
  return {
    async capture(kind) {
      const outcome = await (kind === 'camera' ? source.take() : source.choose());
      return outcome.kind === 'photo' ? outcome.photo : null;
    },
    // Only Android needs the native address; elsewhere the file goes as it came.
    uploadableFile: async (path) =>
      uploads.resolveNativeAddress
        ? uploads.resolveNativeAddress(asFileAddress(path)).catch(() => null)
        : path,
    upload: (localFile, mimeType, targetUrl) =>
      new Promise<boolean>((resolve) =>
        uploads.upload({
          localFile,
          mimeType,
          targetUrl,
          success: () => resolve(true),
          failure: () => resolve(false),
        }),
      ),
  };
}

/** Builds the profile screen with its photo menu, each with its own controller over the same services. */
export function createProfilePanel(
  deps: ScreenDeps,
  photo: ProfilePanelServices['photo'] = devicePhotos(deps),
): ProfilePanel {
  const panel = new ProfilePanel(deps.timerApi);
  const menu = new ProfileEditMenu();
  const reminders = new ReminderSettings();
  const remindAt = (ms: number | null) => {
    if (ms !== null) deps.scheduleReminder(Math.trunc(ms / 3_600_000) % 24);
  };
  const services = (forPanel: boolean): ProfilePanelServices => ({
    remote: deps.remote,
    messages: deps.messages,
    // An empty answer is no answer: nothing is sent.
    askCurrentPassword: async (title, text, label) =>
      (await deps.messages.prompt(title, text, label, { secret: true })) || null,
    toast: deps.toast,
    analytics: deps.analytics,
    loadMask: deps.loadMask,
    card: () => new CardClient(deps.cardOptions()),
    acceptablePassword: deps.acceptablePassword,
    keepFreshLoginToken: async () => {
      const tokenId = (await deps.remote.SecurityManager.getSessionInfo())?.user.tokenId;
      if (tokenId) deps.keepLoginToken(tokenId);
    },
    // A new hour sets the phone's reminder up only while reminders are on.
    scheduleReminder: (hour) => {
      if (reminders.model.get('remindersOn')) deps.scheduleReminder(hour);
    },
    avatarUrl: (pk) =>
      avatarUrl(deps.config.imageServiceUrl, {
        bucketName: deps.photoBucketName(),
        pk,
        width: AVATAR_WIDTH,
        cacheBust: deps.clock.now(),
      }),
    photo,
    editMenu: { show: () => panel.showEditMenu(), hide: () => menu.hide() },
    profileScreen: () =>
      document.querySelector<ProfilePanel>('zel-viewport zel-profile-panel') ??
      (panel.isConnected ? panel : null),
    focusedField: () => (forPanel ? panel.focusedField() : null),
    isLive: () => (forPanel ? !panel.isDestroyed : true),
    saveTextFile: deps.saveTextFile,
    signOut: deps.signOut,
  });
  panel.controller = new ProfilePanelController(panel.model, services(true));
  menu.controller = new ProfilePanelController(new ProfilePanelModel(), services(false));
  panel.editMenu = menu;
  reminders.controller = new ReminderSettingsController(reminders.model, {
    remote: deps.remote,
    push: browserPush(deps.config.pushPublicKey, Capacitor.isNativePlatform()),
    phoneReminder: { on: () => remindAt(panel.model.get('remainder')), off: deps.cancelReminder },
    toast: deps.toast,
    formatInstant: (iso) => sentAt.format(new Date(iso)),
    isLive: () => !panel.isDestroyed,
  });
  panel.reminderSettings = reminders;
  panel.supportEmail = deps.config.supportEmail;
  panel.displayAddress = (address) => Capacitor.convertFileSrc(address);
  return panel;
}
