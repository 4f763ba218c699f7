import { acceptablePassword } from '../../../contract/passwordRule.ts';
import { CardClient } from '../../../platform/card/CardClient.ts';
import { avatarUrl } from '../../photo/avatarUrl.ts';
import { asFileAddress } from '../../photo/photoUpload.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';
import { CardController } from './CardController.ts';
import { EmailAddressController } from './EmailAddressController.ts';
import { OwnDataController } from './OwnDataController.ts';
import { PasswordController } from './PasswordController.ts';
import { ProfileFieldsController } from './ProfileFieldsController.ts';
import { ProfilePanel } from './ProfilePanel.ts';
import { ProfilePanelModel } from './ProfilePanelModel.ts';
import { ProfilePhotoController, type ProfilePhotoServices } from './ProfilePhotoController.ts';
import { browserPush } from '../../reminders/browserPush.ts';
import { ReminderSettings } from './ReminderSettings.ts';
import { ReminderSettingsController } from './ReminderSettingsController.ts';
import { ReminderSettingsModel } from './ReminderSettingsModel.ts';

const sentAt = new Intl.DateTimeFormat('es', { dateStyle: 'long', timeStyle: 'short' });

/** The avatar's width on the image resizer: twice the 170 px picture, for sharp screens. */
const AVATAR_WIDTH = 340;

/** The device's camera or file chooser, and the upload through the signed address. */
export function devicePhotos(deps: ScreenDeps): ProfilePhotoServices['photo'] {
  const device = () => deps.devicePhotos();
  const uploads = async () =>
    (await device()).uploads(
      () => deps.remote.MemberController.getUploadUrl(),
      (title, text) => deps.messages.alert(title, text),
    );
  return {
    async capture(kind) {
      const source = (await device()).source();
      const outcome = await (kind === 'camera' ? source.take() : source.choose());
      return outcome.kind === 'photo' ? outcome.photo : null;
    },
    // Only Android needs the native address; elsewhere the file goes as it came.
    async uploadableFile(path) {
      const { resolveNativeAddress } = await uploads();
      return resolveNativeAddress ? resolveNativeAddress(asFileAddress(path)).catch(() => null) : path;
    },
    upload: async (localFile, mimeType, targetUrl) => {
      const services = await uploads();
      return new Promise<boolean>((resolve) =>
        services.upload({
          localFile,
          mimeType,
          targetUrl,
          success: () => resolve(true),
          failure: () => resolve(false),
        }),
      );
    },
    displayAddress: (address) => deps.fileSrc(address),
  };
}

/** Builds the profile screen: one model, a controller for each concern over the services of `deps`. */
export function createProfilePanel(
  deps: ScreenDeps,
  photo: ProfilePhotoServices['photo'] = devicePhotos(deps),
): ProfilePanel {
  const model = new ProfilePanelModel();
  let live = true;
  const isLive = () => live;
  // An empty answer is no answer: nothing is sent.
  const askCurrentPassword = async (title: string, text: string, label: string) =>
    (await deps.messages.prompt(title, text, label, { secret: true })) || null;
  const { remote, messages, toast } = deps;
  const remindersModel = new ReminderSettingsModel();
  const remindAt = (ms: number | null) => {
    if (ms !== null) deps.scheduleReminder(Math.trunc(ms / 3_600_000) % 24);
  };
  const controllers = {
    fields: new ProfileFieldsController(model, {
      remote,
      messages,
      toast,
      analytics: deps.analytics,
      // A new hour sets the phone's reminder up only while reminders are on (in a browser, where the reminder
      // comes by push, "on" means this browser is subscribed, and the phone's reminder is nothing).
      scheduleReminder: (hour) => {
        if (!deps.isNativePlatform() || remindersModel.get('remindersOn')) deps.scheduleReminder(hour);
      },
      avatarUrl: (pk) =>
        avatarUrl(deps.config.imageServiceUrl, {
          bucketName: deps.photoBucketName(),
          pk,
          width: AVATAR_WIDTH,
          cacheBust: deps.clock.now(),
        }),
      isLive,
    }),
    email: new EmailAddressController(model, { remote, messages, askCurrentPassword, toast, isLive }),
    password: new PasswordController(model, {
      remote,
      messages,
      askCurrentPassword,
      // The rule comes with this screen's chunk: its list of common passwords is not part of the first screen.
      acceptablePassword,
      keepFreshLoginToken: async () => {
        const tokenId = (await deps.remote.SecurityManager.getSessionInfo())?.user.tokenId;
        if (tokenId) deps.keepLoginToken(tokenId);
      },
      toast,
      isLive,
    }),
    card: new CardController(model, {
      remote,
      messages,
      loadMask: deps.loadMask,
      card: () => new CardClient(deps.cardOptions()),
      isLive,
    }),
    ownData: new OwnDataController({
      remote,
      messages,
      askCurrentPassword,
      toast,
      saveTextFile: deps.saveTextFile,
      signOut: deps.signOut,
    }),
    photo: new ProfilePhotoController(model, { remote, messages, photo }),
  };
  const reminderSettings = new ReminderSettings(
    remindersModel,
    new ReminderSettingsController(remindersModel, {
      remote,
      push: browserPush(deps.config.pushPublicKey, deps.isNativePlatform()),
      phoneReminder: { on: () => remindAt(model.get('remainder')), off: deps.cancelReminder },
      toast,
      formatInstant: (iso) => sentAt.format(new Date(iso)),
      isLive,
    }),
  );
  return new ProfilePanel(model, controllers, {
    timerApi: deps.timerApi,
    supportEmail: deps.config.supportEmail,
    reminderSettings,
    onDestroyed: () => (live = false),
  });
}
