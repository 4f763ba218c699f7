import { acceptablePassword } from '../../../contract/passwordRule.ts';
import type { RegistrationStepId } from '../../../contract/records.ts';
import { CardClient } from '../../../platform/card/CardClient.ts';
import { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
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
  /** Adds a main screen that plays the welcome video each time it shows, and shows it. */
  showMainWithWelcome(): void;
}

/**
 * The sign-up screen with its form and chat: the models and controllers are built first, from `deps`, and handed
 * to the views. The controllers act on the screen through its models (the cross hidden, the screen closed, the
 * conversation scrolled); with a step, the chat resumes there and shows at once.
 */
export function createRegistrationPanel(
  deps: RegistrationPanelDeps,
  step: RegistrationStepId | null,
): RegistrationPanel {
  const { screens, session } = deps;
  const model = new RegistrationPanelModel();
  const chatModel = new ChatPanelViewModel();
  // The chat's timers and late answers end with the screen.
  const chatTimers = new OwnedTimers(screens.timerApi);
  let live = true;
  const isDestroyed = () => !live;
  let scrolls = 0;

  const chatController = new ChatPanelController(chatModel, {
    remote: screens.remote,
    alert: (title, text) => screens.messages.alert(title, text),
    timers: chatTimers,
    analytics: screens.analytics,
    view: {
      hideCloseButton: () => model.set('closeShown', false),
      scrollMessages: (by) => chatModel.set('scroll', { by, seq: ++scrolls }),
    },
    photos: {
      take: async () => (await screens.devicePhotos()).source().take(),
      choose: async () => (await screens.devicePhotos()).source().choose(),
    },
    upload: async () =>
      (await screens.devicePhotos()).uploads(
        () => screens.remote.MemberController.getUploadUrl(),
        (title, text) => screens.messages.alert(title, text),
      ),
    session,
    storage: deps.storage,
    remind: (hour) => screens.scheduleReminder(hour),
    finish: () => {
      deps.showMainWithWelcome();
      model.set('closed', true);
    },
    isDestroyed,
  });

  const showChat = () => {
    // The avatar needs the member's key, known only once registered or resumed.
    chatModel.set(
      'avatarUrl',
      avatarUrl(screens.config.imageServiceUrl, {
        bucketName: session.getBucketName(),
        pk: session.getUserPk(),
        width: 90,
      }),
    );
    model.set('card', 'chat');
    chatController.onChatPanelActivate();
  };

  const controller = new RegistrationPanelController(model, {
    remote: screens.remote,
    card: new CardClient(screens.cardOptions()),
    // The rule comes with this screen's chunk: its list of common passwords is not part of the first screen.
    acceptablePassword,
    alert: (title, text) => screens.messages.alert(title, text),
    loadMask: deps.loadMask,
    timeZone: screens.timeZone,
    session,
    analytics: screens.analytics,
    chat: { setLastRegistrationStep: (s) => chatController.setLastRegistrationStep(s), show: showChat },
    destroy: () => model.set('closed', true),
    isDestroyed,
  });

  const panel = new RegistrationPanel(model, controller, new ChatPanel(chatModel, chatController), {
    supportEmail: screens.config.supportEmail,
    timerApi: screens.timerApi,
  });
  panel.addEventListener('destroy', () => {
    live = false;
    chatTimers.dispose();
  });
  if (step) {
    chatController.setLastRegistrationStep(step);
    showChat();
  }
  return panel;
}
