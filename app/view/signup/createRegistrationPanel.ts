import type { RegistrationStepId } from '../../../contract/records.ts';
import { CardClient } from '../../../platform/card/CardClient.ts';
import { NotifyNative } from '../../../platform/native/notify/index.ts';
import { devicePhotoSource, deviceUploadServices } from '../../photo/capacitorPhotos.ts';
import { avatarUrl } from '../../photo/avatarUrl.ts';
import type { Session } from '../../Session.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';
import { ChatPanel } from '../onboarding/ChatPanel.ts';
import { ChatPanelController } from '../onboarding/ChatPanelController.ts';
import { ChatPanelViewModel } from '../onboarding/ChatPanelViewModel.ts';
import { RegistrationPanel } from './RegistrationPanel.ts';
import { RegistrationPanelController } from './RegistrationPanelController.ts';
import { RegistrationPanelModel } from './RegistrationPanelModel.ts';

export interface RegistrationPanelDeps {
  screens: ScreenDeps;
  /** The application's load mask. */
  loadMask: { show(): void; hide(): void };
  session: Session;
  storage: Pick<Storage, 'setItem'>;
  timeZone(): string;
  acceptablePassword(text: string): boolean;
  /** Adds a main screen that plays the welcome video each time it shows, and shows it. */
  showMainWithWelcome(): void;
}

/** The sign-up screen with its form and chat; with a step, the chat resumes there and shows at once. */
export function createRegistrationPanel(
  deps: RegistrationPanelDeps,
  step: RegistrationStepId | null,
): RegistrationPanel {
  const { screens, session } = deps;
  const model = new RegistrationPanelModel();
  const panel = new RegistrationPanel(model);
  const chatModel = new ChatPanelViewModel();
  let chatController: ChatPanelController | null = null;
  const chat = new ChatPanel(chatModel, () => chatController!);
  chat.onScreenShift = (px) => panel.shiftUp(px);

  chatController = new ChatPanelController(chatModel, {
    remote: screens.remote,
    alert: (title, text) => screens.messages.alert(title, text),
    timers: panel.timers,
    analytics: screens.analytics,
    view: {
      hideCloseButton: () => model.set('closeShown', false),
      scrollMessages: (px) => chat.scrollMessages(px),
    },
    photos: devicePhotoSource(),
    upload: deviceUploadServices(
      () => screens.remote.MemberController.getUploadUrl(),
      (title, text) => screens.messages.alert(title, text),
    ),
    session,
    storage: deps.storage,
    remind: (hour) => void NotifyNative.showNotification({ hour }).catch(() => undefined),
    finish: () => {
      deps.showMainWithWelcome();
      panel.destroy();
    },
    isDestroyed: () => panel.isDestroyed,
  });

  const showChat = () => {
    // The avatar needs the member's key, known only once registered or resumed.
    chat.avatarUrl = avatarUrl(screens.config.imageServiceUrl, {
      bucketName: session.getBucketName(),
      pk: session.getUserPk(),
      width: 90,
    });
    model.set('card', 'chat');
    chatController.onChatPanelActivate();
  };

  panel.chat = chat;
  panel.supportEmail = screens.config.supportEmail;
  panel.lastRegistrationStep = step;
  panel.controller = new RegistrationPanelController(model, {
    remote: screens.remote,
    card: new CardClient(deps.screens.cardOptions()),
    acceptablePassword: deps.acceptablePassword,
    alert: (title, text) => screens.messages.alert(title, text),
    loadMask: deps.loadMask,
    timeZone: deps.timeZone,
    session,
    analytics: screens.analytics,
    chat: { setLastRegistrationStep: (s) => chatController.setLastRegistrationStep(s), show: showChat },
    destroy: () => panel.destroy(),
    isDestroyed: () => panel.isDestroyed,
  });
  if (step) {
    chatController.setLastRegistrationStep(step);
    showChat();
  }
  return panel;
}
