import '../resources/style.css';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { applyProfile, chooseProfile } from './profiles.ts';
import { securityManager } from '../packages/kov-logic/index.ts';
import { analytics } from '../platform/native/analytics/Analytics.ts';
import { NativeBridgeNative } from '../platform/native/nativeBridge/index.ts';
import { createRemote } from '../platform/remote/createRemote.ts';
import { pageDescriptor } from '../platform/remote/pageDescriptor.ts';
import type { KeptRecords } from '../platform/remote/outbox/KeptRecords.ts';
import { Outbox } from '../platform/remote/outbox/Outbox.ts';
import { outboxStoreFor } from '../platform/remote/outbox/outboxStoreFor.ts';
import { RemoteProvider } from '../platform/remote/RemoteProvider.ts';
import { systemClock } from '../platform/ui/Clock.ts';
import { BackLayers } from '../platform/ui/BackLayers.ts';
import { HashRouter } from '../platform/ui/HashRouter.ts';
import { loadIonic } from '../platform/ui/ionicLoader.ts';
import { LoadMask } from '../platform/ui/LoadMask.ts';
import { ionicMessageBoxes } from '../platform/ui/MessageBoxes.ts';
import { browserTimers } from '../platform/ui/OwnedTimers.ts';
import type { CardContainer, Screen } from '../platform/ui/Screen.ts';
import { showToast } from '../platform/ui/toast.ts';
import { Application } from './Application.ts';
import { cardService } from './cardService.ts';
import { reminderSkipper, scheduleReminder } from './reminder.ts';
import { session } from './Session.ts';
import { NotifyNative } from '../platform/native/notify/index.ts';
import { createAndroid } from './controller/Android.ts';
import { config } from './config.ts';
import { NativeBridge } from './NativeBridge.ts';
import { lazyScreens } from './startup/lazyScreens.ts';
import { dialogsAsBackLayers } from './startup/overlayLayers.ts';
import { appStorage, appStorageReady } from './startup/appStorage.ts';
import { reloadWithUpdate, watchForUpdates } from './startup/serviceWorker.ts';
import { timeZoneName } from './startup/timeZone.ts';
import { ArticleReader } from './model/Article.ts';
import { Articles } from './store/Articles.ts';
import { registerStore } from './store/storeRegistry.ts';
import { utilities } from './Utilities.ts';
import { createPanelOpener } from './view/PanelOpener.ts';
import type { ScreenDeps } from './view/ScreenDeps.ts';
import { MemberSnapshot, sha256Hex } from './startup/memberSnapshot.ts';
import { OfflineData } from './startup/offlineData.ts';
import { rememberingFetch, rememberingRemote } from './startup/rememberingRemote.ts';

let laterPartsRequested = false;
/**
 * The icon classes weigh more than the rest of the style sheet, and the screen kit's runtime about as much as
 * the rest of the first screen's code: both come once the first screen has drawn. So does the service worker,
 * whose first install fetches every file of the app, beside the start's own requests.
 */
function loadLaterPartsAfterFirstScreen(): void {
  if (laterPartsRequested) return;
  laterPartsRequested = true;
  requestAnimationFrame(() =>
    setTimeout(() => {
      void import('../resources/icons.css');
      showPageIcon();
      void loadIonic();
      watchForUpdatesOnce();
    }, 0),
  );
}

/**
 * The page names its icon only once the first screen has drawn: the browser fetches it as soon as the page has
 * loaded, and its answer is handled on the main thread, in the middle of the first screen.
 */
function showPageIcon(): void {
  const icon = document.querySelector<HTMLLinkElement>('link[rel=icon][data-href]');
  if (icon?.dataset.href) icon.href = icon.dataset.href;
}

let watching = false;
function watchForUpdatesOnce(): void {
  if (watching) return;
  watching = true;
  watchForUpdates(() => void app.onAppUpdate());
}

const container = document.querySelector<CardContainer>('zel-card-container')!;
const outbox = new Outbox(outboxStoreFor());
/** While the launch runs: its batch leaves as soon as the launch has made its calls, not a task later. */
let launching = false;
const provider = new RemoteProvider({
  baseUrl: config.backendUrl,
  defer: (run) => (launching ? queueMicrotask(run) : setTimeout(run, 0)),
  outbox,
  onOnline: (listener) => window.addEventListener('online', listener),
  descriptor: pageDescriptor() ?? undefined,
});
const keptRecords: KeptRecords = {
  view: () => outbox.view(),
  onChange: (listener) => outbox.onChange(listener),
  discardExpired: () => outbox.discardExpired(),
  sendNow: () => provider.retryNow(),
};
const directRemote = createRemote(provider);
// What the member's last session showed stays on the device, so that a start without network shows it.
const snapshot = new MemberSnapshot({
  storage: localStorage,
  token: () => appStorage.getItem('tokenId'),
  fingerprint: sha256Hex,
  clock: Date.now,
});
const offlineData = new OfflineData();
const memory = rememberingRemote(directRemote, { snapshot, offline: offlineData, clock: Date.now });
const remote = memory.remote;
const webFetch = rememberingFetch((input, init) => fetch(input, init), {
  snapshot,
  offline: offlineData,
  clock: Date.now,
});
const router = new HashRouter();
const profile = chooseProfile(window.screen);
// Back (the browser's, and Android's through the web view's history) closes the top dialog or panel first.
const backLayers = new BackLayers();
dialogsAsBackLayers(document, backLayers);
const panels = createPanelOpener({
  host: container,
  deps: () => screenDeps,
  messages: ionicMessageBoxes,
  backLayers,
});
const loadMask = new LoadMask(container);
// The application-wide article store exists before any screen; the prescription screen loads it.
const articles = registerStore(new Articles(new ArticleReader(config.articleServiceUrl, webFetch)));
const screenDeps: ScreenDeps = {
  remote,
  messages: ionicMessageBoxes,
  toast: (text) => void showToast(text, 4000),
  timerApi: browserTimers,
  clock: systemClock,
  timeZone: timeZoneName,
  analytics,
  playVideo: (url, done) => utilities.playVideo(url, done),
  afterVideo: () => utilities.afterVideo(),
  navigation: router,
  panels,
  config,
  loadMask,
  cardOptions: () => cardService.options(),
  scheduleReminder: (hour) => scheduleReminder(NotifyNative, hour * 3_600_000),
  cancelReminder: () => void NotifyNative.cancelReminder().catch(() => undefined),
  // Only the phones ring a reminder of their own; a browser's comes from the server.
  reminderStatus: Capacitor.isNativePlatform()
    ? reminderSkipper(
        NotifyNative,
        () => new Date().toDateString(),
        async () => (await remote.MemberController.getReminderSettings())?.onlyWhenMissing !== false,
      )
    : () => undefined,
  photoBucketName: () => session.getBucketName(),
  keepLoginToken: (tokenId) => appStorage.setItem('tokenId', tokenId),
  signOut: () => {
    snapshot.clear();
    appStorage.removeItem('tokenId');
    history.replaceState(null, '', location.pathname + location.search);
    location.reload();
  },
  // The file system comes with its first use, not with the first screen.
  saveTextFile: (name, text, mimeType) =>
    import('../platform/native/saveFile.ts').then((m) => m.saveTextFile(name, text, mimeType)),
  devicePhotos: () =>
    import('./photo/capacitorPhotos.ts').then((m) => ({
      source: m.devicePhotoSource,
      uploads: m.deviceUploadServices,
    })),
  fileSrc: (address) => Capacitor.convertFileSrc(address),
  isNativePlatform: () => Capacitor.isNativePlatform(),
  keptRecords,
  statusAtHand: () => memory.statusAtHand(),
  webFetch,
  articles,
  isOnline: () => navigator.onLine,
  onOnline: (listener) => {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  backLayers,
};

const screens = lazyScreens({
  container,
  remote,
  router,
  profile,
  screens: screenDeps,
  storage: appStorage,
  loadMask,
  offlineData,
  forgetMember: () => snapshot.clear(),
});
const nativeBridge = new NativeBridge(() => NativeBridgeNative);

applyProfile(profile, document.body);
createAndroid(nativeBridge, () => container).init();

const app = new Application<Screen>({
  remote,
  onRemoteException: (listener) => provider.onException(listener),
  host: {
    add: (screen) => {
      // A prepared screen is in the container already; adding it again would take it out and put it back.
      if (screen.parentElement !== container) container.add(screen);
      container.setActiveItem(screen);
      loadLaterPartsAfterFirstScreen();
      return screen;
    },
    prepare: (screen) => {
      screen.hidden = true;
      container.appendChild(screen);
    },
    discard: (screen) => screen.destroy(),
    holds: (screen) => screen.parentElement === container && !screen.isDestroyed,
  },
  security: securityManager,
  storage: appStorage,
  // In a plain browser the page reaches no cookie it could clear: the bridge's web part is not fetched for it.
  nativeBridge: {
    removeCookies: () => {
      if (Capacitor.isNativePlatform()) nativeBridge.removeCookies();
    },
  },
  timeZone: timeZoneName,
  lastSession: () => snapshot.sessionInfo()?.value,
  askStatusAhead: () => memory.primeStatus(directRemote.MemberController.getOverallStatus()),
  memberShown: (member) => outbox.memberShown(member),
  sessionGone: () => snapshot.clear(),
  createLogin: screens.createLogin,
  createMain: screens.createMain,
  screensReady: screens.ready,
  loadMask,
  profile,
  toast: (text, ms) => void showToast(text, ms),
  config,
  keyboard: {
    available: () => Capacitor.isPluginAvailable('Keyboard'),
    hideAccessoryBar: () => void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined),
  },
  card: cardService,
  analytics,
  // In a browser there is no splash screen, and asking would fetch the plugin's web part during the start.
  splash: {
    hide: () => {
      if (Capacitor.isNativePlatform()) void SplashScreen.hide().catch(() => undefined);
    },
  },
  messages: ionicMessageBoxes,
  reload: reloadWithUpdate,
  whenReachable: (again) => {
    const once = () => {
      window.removeEventListener('online', once);
      clearTimeout(timer);
      again();
    };
    // Every 10 s at the latest: the device's online event does not tell when the backend itself comes back.
    const timer = setTimeout(once, 10_000);
    window.addEventListener('online', once);
  },
});

// Without a stored token the first screen is the login screen whatever the backend says: it is shown while the
// descriptor and the kept records load, and the launch that follows adds no second one.
void appStorageReady.then(() => {
  if (appStorage.getItem('tokenId')) return;
  snapshot.clear();
  screens.load();
  app.showLogin();
});
// Without a stored token no session is the member's, whatever a cookie still carries (a logout that could not
// reach the backend leaves its session there): the records kept stay until that member logs in again.
const providerLoaded = appStorageReady.then(() => {
  if (!appStorage.getItem('tokenId')) outbox.sessionEnded();
  return provider.load();
});
void Promise.all([providerLoaded, appStorageReady.then(() => snapshot.load())]).then(() => {
  launching = true;
  app.launch();
  launching = false;
  // The launch's batch leaves in a microtask of this task; the screens' code, whose evaluation is a task of its
  // own, runs after it while the answer travels.
  screens.load();
  // A start that shows no screen for a while (no network with a stored token) still gets its worker and its icon.
  setTimeout(() => {
    watchForUpdatesOnce();
    showPageIcon();
  }, 5_000);
});
