import type { RemoteApi } from '../contract/contract.ts';
import { ACCESS_DENIED_MESSAGE, PASSWORD_CHANGED_DENIAL } from '../contract/errorCodes.ts';
import type { SessionInfo } from '../contract/records.ts';
import type { SecurityManager } from '../packages/kov-logic/index.ts';
import type { RemoteException } from '../platform/remote/RemoteProvider.ts';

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
  /** Runs the shown module screen's activation again, so that it asks for its data afresh. */
  refresh?(): void;
}

export interface ApplicationDeps<S> {
  remote: RemoteApi;
  onRemoteException(listener: (e: RemoteException) => void): void;
  host: ScreenHost<S>;
  security: SecurityManager;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  nativeBridge: { removeCookies(): void };
  timeZone(): string;
  /** A new login screen; `notice` says why it is shown (a session that ended). */
  createLogin(notice?: string): S;
  /** A new main screen that redirects to "home" each time it is shown. */
  createMain(): { screen: S; handle: MainScreenHandle };
  loadMask: { show(): void; hide(): void };
  /**
   * Resolves once `createLogin` and `createMain` may be called, when the screens come in a chunk of their own
   * (the restore's round trip then goes while they load); without it they may be called at once.
   */
  screensReady?: Promise<void>;
  /**
   * What the device kept of the stored token's last session: with it the main screen is shown at once, before
   * the restore's answer, and also when the restore gets no answer at all.
   */
  lastSession?(): SessionInfo | undefined;
  /** Asks for the dashboard's status in the restore's own batch (after the session info). */
  askStatusAhead?(): void;
  /** The main screen shows this member's values: records made now are theirs. */
  memberShown?(member: number): void;
  /** The backend took the stored token no more: what the device kept of its session goes. */
  sessionGone?(): void;
}

/** Said on the login screen that a session which ended (expired, revoked, refused at restore) brings. */
export const SESSION_ENDED_TEXT = 'Tu sesión terminó; vuelve a entrar';
/**
 * Said instead when the backend's refusal says the account's password was changed: on another device, or reset
 * by the programme's staff, so the text names neither.
 */
export const PASSWORD_CHANGED_TEXT = 'Tu clave se cambió; vuelve a entrar con la nueva';

/** The login's line for a failed call, or null when the failure ended no session ("Access denied" does). */
export function sessionEndedNotice(message: string): string | null {
  if (!message.includes(ACCESS_DENIED_MESSAGE)) return null;
  return message.includes(PASSWORD_CHANGED_DENIAL) ? PASSWORD_CHANGED_TEXT : SESSION_ENDED_TEXT;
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
  /** The session's business, office and member as the backend sent them. */
  protected business: SessionInfo['business'] = null;
  protected office: SessionInfo['office'] = null;
  protected user: SessionInfo['user'] | null = null;
  private readonly sessionListeners = new Set<SessionChangeListener>();
  private loginScreen: S | null = null;
  private screensLoaded: boolean;
  /** A login screen asked for before the screens had come: it is shown when they come. */
  private loginAwaited = false;
  /** A main screen drawn while the restore's answer travels: shown if the answer opens a session. */
  private premade: { screen: S; handle: MainScreenHandle } | null = null;
  /** A main screen shown from what the device kept, before (or without) the restore's answer. */
  private shownAhead: { screen: S; handle: MainScreenHandle } | null = null;
  /** The restore got no answer while the main screen showed kept values: refreshed once it gets one. */
  private shownOffline = false;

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
      const notice = sessionEndedNotice(e.message);
      if (notice) this.showLogin(notice);
    });
    this.initSession();
  }

  /**
   * One login screen at a time: calls failing together (or one after another) while a login screen is there
   * add no further one, so a single successful login leads to the main screen.
   */
  showLogin(notice?: string): void {
    if (this.showsLogin()) return;
    if (!this.screensLoaded) {
      this.loginAwaited = true;
      this.withScreens(() => {
        this.loginAwaited = false;
        this.showLogin(notice);
      });
      return;
    }
    this.loginScreen = this.deps.host.add(this.deps.createLogin(notice));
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
    // So is the dashboard's status: the first dashboard needs no second round trip.
    if (token) this.deps.askStatusAhead?.();
    let answered = false;
    const kept = token ? this.deps.lastSession?.() : undefined;
    // The member's last session, kept on the device, shows the main screen at once; the answer completes it.
    if (kept && !this.shownAhead)
      this.withScreens(() => {
        if (answered || this.shownAhead || this.showsLogin()) return;
        this.showAhead(kept);
      });
    // With a stored token the answer most often opens a session: the main screen draws while it travels. It
    // starts a task after the screens have come, so that an answer already there goes first and the screen is
    // drawn once, shown, with no hidden frame before it.
    const prepare = this.deps.host.prepare;
    if (token && !kept && prepare)
      this.withScreens(() =>
        setTimeout(() => {
          if (answered || this.premade || this.showsLogin()) return;
          this.premade = this.deps.createMain();
          prepare(this.premade.screen);
        }, 0),
      );
    void restored
      .then((opened) => {
        // The backend answered and took the token no more.
        if (opened === false && token) this.deps.sessionGone?.();
        return info;
      })
      .then((answer) => {
        answered = true;
        if (answer === undefined) {
          if (this.showsLogin()) this.discardPremade();
          else if (this.shownAhead) this.shownOffline = true;
          this.onRestoreUnanswered();
        } else this.withScreens(() => this._prepareSession(answer));
      });
  }

  private showAhead(info: SessionInfo): void {
    this.deps.security.setPermissions(info.permissions);
    const main = this.deps.createMain();
    this.shownAhead = main;
    this.deps.host.add(main.screen);
    main.handle.setUser(info.user);
    if (typeof info.user?.pk === 'number') this.deps.memberShown?.(info.user.pk);
    this.setSession(info.business, info.office, info.user);
  }

  /** Whether the main screen shows values kept on the device while the backend cannot be reached. */
  protected get showsKeptSession(): boolean {
    return this.shownAhead !== null && this.deps.host.holds(this.shownAhead.screen);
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
      this.deps.sessionGone?.();
      return;
    }
    this.deps.security.setPermissions(info.permissions);
    const ahead = this.shownAhead && this.deps.host.holds(this.shownAhead.screen) ? this.shownAhead : null;
    if (ahead) {
      // The main screen is there already, drawn from the kept session: it takes the backend's values.
      ahead.handle.setUser(info.user);
      if (this.shownOffline) ahead.handle.refresh?.();
      this.shownOffline = false;
    } else {
      const main = this.premade ?? this.deps.createMain();
      this.premade = null;
      this.deps.host.add(main.screen);
      main.handle.setUser(info.user);
    }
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

  /** Holds the session's business, office and member, and announces "sessionchange" with them. */
  setSession(
    business: SessionInfo['business'],
    office: SessionInfo['office'],
    user: SessionInfo['user'] | null,
  ): void {
    this.business = business;
    this.office = office;
    this.user = user;
    for (const listener of this.sessionListeners) {
      listener(this as BaseApplication<unknown>, this.business, this.office, this.user);
    }
  }
}
