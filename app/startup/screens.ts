import type { RemoteApi } from '../../contract/contract.ts';
import type { RegistrationStepId } from '../../contract/records.ts';
import { Login } from '../../packages/kov-admin/src/login/Login.ts';
import { LoginController } from '../../packages/kov-admin/src/login/LoginController.ts';
import { LoginModel } from '../../packages/kov-admin/src/login/LoginModel.ts';
import type { ProfileName } from '../../packages/kov-admin/src/profiles.ts';
import { PhoneViewportController } from '../../packages/kov-admin/src/viewport/PhoneViewportController.ts';
import { Viewport, type ModuleScreenElement } from '../../packages/kov-admin/src/viewport/Viewport.ts';
import { ViewportController } from '../../packages/kov-admin/src/viewport/ViewportController.ts';
import { analytics } from '../../platform/native/analytics/Analytics.ts';
import type { HashRouter } from '../../platform/ui/HashRouter.ts';
import { ionicMessageBoxes } from '../../platform/ui/MessageBoxes.ts';
import type { CardContainer } from '../../platform/ui/Screen.ts';
import { config, imageOrigins } from '../config.ts';
import { ArticleReader } from '../model/Article.ts';
import { Articles } from '../store/Articles.ts';
import { utilities } from '../Utilities.ts';
import { session } from '../Session.ts';
import { MenuNavigationTree } from '../store/MenuNavigationTree.ts';
import { lookupStore, registerStore } from '../store/storeRegistry.ts';
import { createModuleScreen, type ModuleScreenDeps } from '../view/moduleRegistry.ts';
import { RegistrationPanel } from '../view/user/RegistrationPanel.ts';
import { timeZoneName } from './timeZone.ts';

export interface ScreenFactoryDeps {
  container: CardContainer;
  remote: RemoteApi;
  router: HashRouter;
  /** The start-up profile; the main screen's controller follows it. */
  profile: ProfileName;
}

/** Loads the start page afresh, without the route of the screen left behind. */
function restartApplication(): void {
  history.replaceState(null, '', location.pathname + location.search);
  location.reload();
}

/** Builds the screens that start-up, login and the questionnaire hand over to. */
export function screenFactory({ container, remote, router, profile }: ScreenFactoryDeps) {
  const moduleDeps: ModuleScreenDeps = {
    remote,
    articles:
      lookupStore('articles', Articles) ??
      registerStore(new Articles(new ArticleReader(config.articleServiceUrl))),
    articleServiceUrl: config.articleServiceUrl,
    imageOrigins: imageOrigins(config),
    analytics,
    utilities,
  };
  const createMain = () => {
    const screen = new Viewport();
    const services = {
      router,
      navigation:
        lookupStore('NavigationTree', MenuNavigationTree) ?? registerStore(new MenuNavigationTree()),
      createScreen: (token: string) => createModuleScreen(token, moduleDeps),
      messages: ionicMessageBoxes,
      remote,
      storage: localStorage,
      restart: restartApplication,
      page: document,
    };
    screen.controller =
      profile === 'Phone'
        ? new PhoneViewportController<ModuleScreenElement, HTMLElement>(screen.model, services)
        : new ViewportController<ModuleScreenElement, HTMLElement>(screen.model, services);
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
