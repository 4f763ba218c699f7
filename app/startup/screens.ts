import type { RemoteApi } from '../../contract/contract.ts';
import type { RegistrationStepId } from '../../contract/records.ts';
import { Login } from '../../packages/kov-admin/src/login/Login.ts';
import { LoginController } from '../../packages/kov-admin/src/login/LoginController.ts';
import { LoginModel } from '../../packages/kov-admin/src/login/LoginModel.ts';
import { Viewport } from '../../packages/kov-admin/src/viewport/Viewport.ts';
import { analytics } from '../../platform/native/analytics/Analytics.ts';
import type { HashRouter } from '../../platform/ui/HashRouter.ts';
import { ionicMessageBoxes } from '../../platform/ui/MessageBoxes.ts';
import type { CardContainer } from '../../platform/ui/Screen.ts';
import { config } from '../config.ts';
import { session } from '../Session.ts';
import { RegistrationPanel } from '../view/user/RegistrationPanel.ts';
import { timeZoneName } from './timeZone.ts';

export interface ScreenFactoryDeps {
  container: CardContainer;
  remote: RemoteApi;
  router: HashRouter;
}

/** Builds the screens that start-up, login and the questionnaire hand over to. */
export function screenFactory({ container, remote, router }: ScreenFactoryDeps) {
  const createMain = () => {
    const screen = new Viewport();
    screen.addEventListener('activate', () => router.redirectTo('home'));
    return { screen, handle: { setUser: (user: Record<string, unknown>) => screen.model.set('user', user) } };
  };

  const openRegistration = (step: RegistrationStepId | null) => {
    const panel = new RegistrationPanel();
    panel.lastRegistrationStep = step;
    container.add(panel);
    container.setActiveItem(panel);
  };

  const createLogin = () => {
    const screen = new Login();
    screen.model = new LoginModel();
    screen.links = { forgotPasswordUrl: config.forgotPasswordUrl, supportEmail: config.supportEmail };
    screen.controller = new LoginController(screen.model, {
      remote,
      storage: localStorage,
      timeZone: timeZoneName,
      messages: ionicMessageBoxes,
      analytics,
      timers: screen.timers,
      session,
      screens: {
        destroyVisible: () => screen.destroy(),
        showMain: () => container.add(createMain().screen),
        openRegistration,
      },
    });
    return screen;
  };

  return { createMain, createLogin, openRegistration };
}
