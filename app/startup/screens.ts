import type { RemoteApi } from '../../contract/contract.ts';
import type { RegistrationStepId } from '../../contract/records.ts';
import { Login } from '../view/login/Login.ts';
import { LoginController } from '../view/login/LoginController.ts';
import type { ProfileName } from '../profiles.ts';
import { PhoneViewportController } from '../view/main/PhoneViewportController.ts';
import { Viewport, type ModuleScreenElement } from '../view/main/Viewport.ts';
import { ViewportController } from '../view/main/ViewportController.ts';
import type { KeyValueStorage } from '../../platform/native/secureStorage/ProtectedKeyStorage.ts';
import type { HashRouter } from '../../platform/ui/HashRouter.ts';
import type { CardContainer } from '../../platform/ui/Screen.ts';
import { session } from '../Session.ts';
import { MenuNavigationTree } from '../store/MenuNavigationTree.ts';
import { lookupStore, registerStore } from '../store/storeRegistry.ts';
import { createModuleScreen } from '../view/moduleRegistry.ts';
import type { ScreenDeps } from '../view/ScreenDeps.ts';
import { createKeptRecordsIndicator } from '../view/outbox/KeptRecordsIndicator.ts';
import { logoutQuestion } from '../view/outbox/keptRecordTexts.ts';
import type { createRegistrationPanel } from '../view/signup/createRegistrationPanel.ts';
import type { OfflineData } from './offlineData.ts';
import { timeZoneName } from './timeZone.ts';
import { Capacitor } from '@capacitor/core';
import { browserPush, forgetBrowserPush } from '../reminders/browserPush.ts';

export interface ScreenFactoryDeps {
  container: CardContainer;
  remote: RemoteApi;
  router: HashRouter;
  /** The start-up profile; the main screen's controller follows it. */
  profile: ProfileName;
  /** What every module screen and panel is built with. */
  screens: ScreenDeps;
  /** Where the login token is kept (the phone's protected store on the phone shells). */
  storage: KeyValueStorage;
  /** The application's load mask. */
  loadMask: { show(): void; hide(): void };
  /** Whether the screens show values kept on the device; the main screen says so. */
  offlineData?: OfflineData;
  /** Forgets what the device kept of the member's session (at logout). */
  forgetMember?(): void;
}

type CreateRegistrationPanel = typeof createRegistrationPanel;

/** The welcome video that the main screen opened by the end of the questionnaire plays. */
export const WELCOME_VIDEO_PATH = '/zel-zenda-weekly-videos/out/App_Welcome.mp4';
export const SIGNUP_LOAD_FAILED_TEXT =
  'No se pudo abrir el registro. Comprueba tu conexión e inténtalo de nuevo.';

/** Loads the start page afresh, without the route of the screen left behind. */
function restartApplication(): void {
  history.replaceState(null, '', location.pathname + location.search);
  location.reload();
}

/** Builds the screens that start-up, login and the questionnaire hand over to. */
export function screenFactory({
  container,
  remote,
  router,
  profile,
  screens,
  storage,
  loadMask,
  offlineData,
  forgetMember,
}: ScreenFactoryDeps) {
  let currentMain: Viewport | null = null;

  /**
   * A new main screen. There is one main screen at a time: once the new one is shown, the one it replaces
   * (left behind by a session that expired) is destroyed with its screens and their timers.
   */
  const createMain = (options: { welcomeVideo?: boolean } = {}) => {
    const screen = new Viewport();
    screen.offlineData = offlineData ?? null;
    const services = {
      router,
      navigation:
        lookupStore('NavigationTree', MenuNavigationTree) ?? registerStore(new MenuNavigationTree()),
      createScreen: (token: string) => createModuleScreen(token, screens),
      messages: screens.messages,
      remote,
      storage,
      restart: () => {
        forgetMember?.();
        restartApplication();
      },
      page: document,
      // Another member logging in on this browser gets none of this member's reminders.
      beforeLogout: () =>
        forgetBrowserPush(browserPush(screens.config.pushPublicKey, Capacitor.isNativePlatform()), remote),
      ...(screens.keptRecords
        ? { keptRecords: screens.keptRecords, logoutQuestionWithWaiting: logoutQuestion }
        : {}),
    };
    if (screens.keptRecords) {
      screen.toolbarStatus = createKeptRecordsIndicator({
        records: screens.keptRecords,
        messages: screens.messages,
      });
    }
    if (profile === 'Phone') {
      screen.controller = new PhoneViewportController<ModuleScreenElement, HTMLElement>(
        screen.model,
        services,
      );
    } else {
      // A tablet held upright has no room for the full menu beside the screens: it shows its icon strip.
      const upright = window.matchMedia('(orientation: portrait)');
      const controller = new ViewportController<ModuleScreenElement, HTMLElement>(
        screen.model,
        services,
        !upright.matches,
      );
      const turned = (event: MediaQueryListEvent) => (controller.showNavigation = !event.matches);
      upright.addEventListener('change', turned);
      screen.addEventListener('destroy', () => upright.removeEventListener('change', turned), { once: true });
      screen.controller = controller;
    }
    const replaced = currentMain;
    currentMain = screen;
    screen.addEventListener('activate', () => {
      if (replaced && !replaced.isDestroyed) replaced.destroy();
      router.redirectTo('home');
      // Shown by the end of the questionnaire: the welcome video plays at every showing, the first included.
      if (options.welcomeVideo) screens.playVideo(`${screens.config.videoBaseUrl}${WELCOME_VIDEO_PATH}`);
    });
    return {
      screen,
      handle: {
        setUser: (user: Record<string, unknown>) => screen.model.set('user', user),
        refresh: () => screen.refreshShownScreen(),
      },
    };
  };

  /** After a login or the questionnaire: the session's info names the member (and is kept on the device). */
  const showMain = (options: { welcomeVideo?: boolean } = {}) => {
    const { screen, handle } = createMain(options);
    container.add(screen);
    container.setActiveItem(screen);
    void remote.SecurityManager.getSessionInfo().then((info) => {
      if (info && !screen.isDestroyed) handle.setUser(info.user);
    });
  };

  /** The sign-up screen comes in its own chunk; a chunk that cannot load is told and nothing opens. */
  const openRegistration = async (step: RegistrationStepId | null) => {
    let create: CreateRegistrationPanel;
    try {
      ({ createRegistrationPanel: create } = await import('../view/signup/createRegistrationPanel.ts'));
    } catch {
      await screens.messages.alert('Error', SIGNUP_LOAD_FAILED_TEXT);
      return;
    }
    const panel = create(
      {
        screens,
        loadMask,
        session,
        storage,
        showMainWithWelcome: () => showMain({ welcomeVideo: true }),
      },
      step,
    );
    container.add(panel);
    container.setActiveItem(panel);
  };

  const createLogin = (notice?: string) => {
    const screen = new Login();
    if (notice) screen.model.set('notice', notice);
    screen.links = {
      forgotPasswordUrl: screens.config.forgotPasswordUrl,
      supportEmail: screens.config.supportEmail,
    };
    screen.controller = new LoginController(screen.model, {
      remote,
      storage,
      timeZone: timeZoneName,
      messages: screens.messages,
      analytics: screens.analytics,
      timers: screen.timers,
      session,
      screens: {
        destroyVisible: () => screen.destroy(),
        showMain: () => showMain(),
        openRegistration: (step) => void openRegistration(step),
      },
    });
    return screen;
  };

  return { createMain, createLogin, openRegistration, showMain };
}
