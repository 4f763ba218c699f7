import type { RemoteApi } from '../contract/contract.ts';
import type { SessionInfo } from '../contract/records.ts';
import type { SecurityManager } from '../packages/kov-logic/src/SecurityManager.ts';
import type { RemoteException } from '../platform/remote/RemoteProvider.ts';
import { Business, Office, SystemUser } from '../packages/kov-data/index.ts';

type PlainRecord = Record<string, unknown>;

/** Where screens are added: the top-level container. */
export interface ScreenHost<S> {
  add(screen: S): S;
  /**
   * Puts a screen in the container hidden and inactive, so that it draws before it is needed; a later `add`
   * shows it. Without it no screen is drawn ahead.
   */
  prepare?(screen: S): void;
  /** Takes out a prepared screen that will not be shown. */
  discard?(screen: S): void;
  /** Whether the screen is still in the container (not destroyed). */
  holds(screen: S): boolean;
}

export interface MainScreenHandle {
  setUser(user: SessionInfo['user']): void;
}

export interface ApplicationDeps<S> {
  remote: RemoteApi;
  onRemoteException(listener: (e: RemoteException) => void): void;
  host: ScreenHost<S>;
  security: SecurityManager;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  nativeBridge: { removeCookies(): void };
  timeZone(): string;
  /** A new login screen. */
  createLogin(): S;
  /** A new main screen that redirects to "home" each time it is shown. */
  createMain(): { screen: S; handle: MainScreenHandle };
  loadMask: { show(): void; hide(): void };
  /**
   * Resolves once `createLogin` and `createMain` may be called, when the screens come in a chunk of their own
   * (the restore's round trip then goes while they load); without it they may be called at once.
   */
  screensReady?: Promise<void>;
}

export type SessionChangeListener = (
  app: BaseApplication<unknown>,
  business: unknown,
  office: unknown,
  user: unknown,
) => void;

/**
 * Start-up, session restore from the stored token, the loading mask and the session holding. Screens and
 * services come from outside, so the behaviour runs without a browser.
 */
export class BaseApplication<S> {
  protected business: Business | null = null;
  protected office: Office | null = null;
  protected user: SystemUser | null = null;
  private readonly sessionListeners = new Set<SessionChangeListener>();
  private loginScreen: S | null = null;
  private screensLoaded: boolean;
  /** A login screen asked for before the screens had come: it is shown when they come. */
  private loginAwaited = false;
  /** A main screen drawn while the restore's answer travels: shown if the answer opens a session. */
  private premade: { screen: S; handle: MainScreenHandle } | null = null;

  constructor(protected readonly deps: ApplicationDeps<S>) {
    this.screensLoaded = !deps.screensReady;
    void deps.screensReady?.then(() => {
      this.screensLoaded = true;
    });
  }

  /** Runs at once when the screens are there, otherwise once they have come. */
  private withScreens(run: () => void): void {
    if (this.screensLoaded) run();
    else void this.deps.screensReady!.then(run);
  }

  /** The base launch steps; the remote calls they make leave once launch has finished. */
  launch(): void {
    this.deps.onRemoteException((e) => {
      if (e.message.includes('Access denied')) this.showLogin();
    });
    this.initSession();
  }

  /**
   * One login screen at a time: calls failing together (or one after another) while a login screen is there
   * add no further one, so a single successful login leads to the main screen.
   */
  showLogin(): void {
    if (this.showsLogin()) return;
    if (!this.screensLoaded) {
      this.loginAwaited = true;
      this.withScreens(() => {
        this.loginAwaited = false;
        this.showLogin();
      });
      return;
    }
    this.loginScreen = this.deps.host.add(this.deps.createLogin());
  }

  initSession(): void {
    const token = this.deps.storage.getItem('tokenId');
    this.deps.nativeBridge.removeCookies();
    // Without a token the start can only end at the login screen (the calls below end a session that a cookie
    // may still carry), so it is shown at once rather than after the backend's answer.
    if (!token) this.showLogin();
    const restored = this.deps.remote.SystemUserController.getPreviousSession(token, this.deps.timeZone());
    // Asked in the same batch, one round trip instead of two: the backend runs a batch's calls in order, so the
    // info is that of the session the restore opened.
    const info = this.deps.remote.SecurityManager.getSessionInfo();
    let answered = false;
    // With a stored token the answer most often opens a session: the main screen draws while it travels.
    const prepare = this.deps.host.prepare;
    if (token && prepare)
      this.withScreens(() => {
        if (answered || this.premade || this.showsLogin()) return;
        this.premade = this.deps.createMain();
        prepare(this.premade.screen);
      });
    void restored
      .then(() => info)
      .then((answer) => {
        answered = true;
        if (answer === undefined) {
          if (this.showsLogin()) this.discardPremade();
          this.onRestoreUnanswered();
        } else this.withScreens(() => this._prepareSession(answer));
      });
  }

  private discardPremade(): void {
    if (this.premade) this.deps.host.discard?.(this.premade.screen);
    this.premade = null;
  }

  /** True while a login screen added by the application is on screen, or about to be. */
  protected showsLogin(): boolean {
    return this.loginAwaited || (this.loginScreen !== null && this.deps.host.holds(this.loginScreen));
  }

  /**
   * The restore got no answer at all (no network, the backend away, or "Access denied", which has brought the
   * login screen by now); an application may tell the member and try again.
   */
  protected onRestoreUnanswered(): void {}

  _prepareSession(info: SessionInfo | null | undefined): void {
    if (!info) {
      this.discardPremade();
      return;
    }
    this.deps.security.setPermissions(info.permissions);
    const main = this.premade ?? this.deps.createMain();
    this.premade = null;
    this.deps.host.add(main.screen);
    main.handle.setUser(info.user);
    this.setSession(info.business, info.office, info.user);
  }

  showLoadingMask(): void {
    this.deps.loadMask.show();
  }

  hideLoadingMask(): void {
    this.deps.loadMask.hide();
  }

  onSessionChange(listener: SessionChangeListener): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** Announces "sessionchange" with what the application holds; only the setters below store anything. */
  setSession(_business: unknown, _office: unknown, _user: unknown): void {
    for (const listener of this.sessionListeners) {
      listener(this as BaseApplication<unknown>, this.business, this.office, this.user);
    }
  }

  /** A plain object is read into a record; when its offices came with it, the first one becomes the office. */
  setBusiness(business: Business | PlainRecord): void {
    const record = business instanceof Business ? business : Business.fromData(business);
    const offices = record.offices();
    if (offices.loaded && offices.records[0]) this.setOffice(offices.records[0]);
    this.business = record;
  }

  setOffice(office: Office | PlainRecord): void {
    this.office = office instanceof Office ? office : Office.fromData(office);
  }

  setUser(user: SystemUser | PlainRecord): void {
    this.user = user instanceof SystemUser ? user : SystemUser.fromData(user);
  }

  getBusiness(): Business | null {
    return this.business;
  }

  getOffice(): Office | null {
    return this.office;
  }

  getUser(): SystemUser | null {
    return this.user;
  }
}
