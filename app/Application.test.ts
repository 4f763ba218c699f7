/*
 * Runs Application against fake dependencies to pin down start-up, session restore, login screens,
 * the update prompt and session announcements. A setup function builds the application with
 * in-memory fakes and returns them, so a test launches it, plays the backend's answers or
 * failures, then reads the recorded calls and screens. Time matters throughout: launch sends its
 * remote calls synchronously, while answers arrive in later promise callbacks. Tests therefore
 * either act before the first await, to get in ahead of the answer, or wait until the expected
 * screen or call appears.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RemoteApi } from '../contract/contract.ts';
import type { SessionInfo } from '../contract/records.ts';
import { SecurityManager } from '../packages/kov-logic/index.ts';
import type { RemoteException } from '../platform/remote/RemoteProvider.ts';
import { Application, START_OFFLINE_TEXT, type ZelDeps } from './Application.ts';
import { PASSWORD_CHANGED_TEXT, SESSION_ENDED_TEXT } from './BaseApplication.ts';
import { readConfig } from './config.ts';

/**
 * `gone` marks a destroyed screen: the fake host stops holding it, although it stays in the list
 * as a record that it was added.
 */
type FakeScreen = { kind: 'login' | 'main'; user?: unknown; gone?: boolean; notice?: string };

const sessionInfo: SessionInfo = {
  permissions: [{ object: 'MemberController', actions: ['*'] }],
  user: { pk: 7, tokenId: 't', status: 'active' },
  business: { pk: 1 },
  office: { pk: 2 },
};

/**
 * Nothing happens until the test calls `launch`. The optional hooks lastSession, askStatusAhead,
 * memberShown and sessionGone are not supplied, so the main screen here never comes from a kept
 * session.
 */
function setup(
  options: {
    /**
     * Left out, it becomes null, and launch then goes straight to the login screen.
     */
    token?: string | null;
    /**
     * Left out, it is undefined. `initSession` treats just `false` as a token the backend has
     * refused.
     */
    previous?: unknown;
    /**
     * Undefined plays a restore that got no answer, the case that leads to `onRestoreUnanswered`.
     */
    info?: SessionInfo | undefined;
    /** Answers of getSessionInfo one after another, instead of `info` every time. */
    infos?: (SessionInfo | undefined)[];
    confirm?: boolean;
    /** The screens come in a chunk of their own, ready when this resolves. */
    screensReady?: Promise<void>;
    /** The host draws screens ahead: prepared ones are listed here. */
    prepared?: FakeScreen[];
  } = {},
) {
  // One log shared by several fakes, so a test can check the order of calls across services.
  const calls: string[] = [];
  const exceptionListeners: ((e: RemoteException) => void)[] = [];
  const screens: FakeScreen[] = [];
  const security = new SecurityManager();
  const getPreviousSession = vi.fn(async (token: string | null, tz: string) => {
    // JSON quoting keeps a null token apart from a text: null is logged bare, abc in quotes.
    calls.push(`getPreviousSession(${JSON.stringify(token)}, ${tz})`);
    return options.previous;
  });
  const getSessionInfo = vi.fn(async () => {
    calls.push('getSessionInfo');
    // Once the list is used up, `shift` gives undefined, which again counts as no answer.
    return options.infos ? options.infos.shift() : options.info;
  });
  const remote = {
    SystemUserController: { getPreviousSession },
    SecurityManager: { getSessionInfo },
  } as unknown as RemoteApi;
  const deps: ZelDeps<FakeScreen> = {
    remote,
    onRemoteException: (l) => exceptionListeners.push(l),
    host: {
      add: (s) => (screens.push(s), s),
      // The application relies on this to decide whether its login screen is still there, so
      // setting `gone` lets another one be added.
      holds: (s) => screens.includes(s) && !s.gone,
      ...(options.prepared
        ? {
            // The presence of `prepare` is what turns drawing ahead on. Prepared screens go in
            // their own list, so `screens` holds just those really shown.
            prepare: (s: FakeScreen) => void options.prepared!.push(s),
            discard: (s: FakeScreen) => (s.gone = true),
          }
        : {}),
    },
    security,
    storage: {
      getItem: (k) => (k === 'tokenId' ? (options.token ?? null) : null),
      setItem: vi.fn(),
      removeItem: vi.fn(),
    },
    nativeBridge: { removeCookies: () => calls.push('removeCookies') },
    // Fixed, so that the expected call text does not depend on the machine's zone.
    timeZone: () => 'America/Mexico_City',
    createLogin: (notice?: string) => ({ kind: 'login', ...(notice ? { notice } : {}) }),
    createMain: () => {
      const screen: FakeScreen = { kind: 'main' };
      // The user is written on the screen object itself, which lets a test see which screen
      // received the session.
      return { screen, handle: { setUser: (u) => (screen.user = u) } };
    },
    loadMask: { show: vi.fn(), hide: vi.fn() },
    profile: 'Phone',
    toast: vi.fn(),
    config: readConfig({
      querySelector: () => null,
      location: { origin: 'http://x' },
    } as unknown as Document),
    keyboard: { available: () => false, hideAccessoryBar: vi.fn() },
    card: { setPublishableKey: (k) => calls.push(`cardKey(${k})`) },
    analytics: { start: (id) => calls.push(`analytics(${id})`), trackView: vi.fn() },
    splash: { hide: () => calls.push('splash.hide') },
    messages: { alert: vi.fn(), confirm: vi.fn(async () => options.confirm ?? false) },
    reload: vi.fn(),
    // Keeps the callback instead of running it, so the test decides when the network is back.
    whenReachable: (again) => void retries.push(again),
    ...(options.screensReady ? { screensReady: options.screensReady } : {}),
  };
  // Declared after the closure that uses it, which works because that closure first runs after
  // `launch`.
  const retries: (() => void)[] = [];
  const app = new Application(deps);
  // The listener is registered by `launch`, so a failure sent earlier would reach nobody.
  const fail = (message: string) =>
    exceptionListeners.forEach((l) => l({ action: 'A', method: 'm', message }));
  return { app, deps, calls, screens, security, fail, getSessionInfo, retries };
}

describe('Application start-up and session restore', () => {
  it('clears cookies, restores from the stored token and asks for the session info in the same turn, before its own steps', async () => {
    const { app, calls, screens, security } = setup({ token: 'abc', info: sessionInfo });
    app.launch();
    await vi.waitFor(() => expect(screens).toHaveLength(1));
    // The restore calls come before the card key because `launch` runs the base steps first.
    expect(calls).toEqual([
      'removeCookies',
      'getPreviousSession("abc", America/Mexico_City)',
      'getSessionInfo',
      'cardKey(pk_test_zelLocalTestModeKey000000)',
      'analytics()',
      'splash.hide',
    ]);
    expect(screens[0]).toEqual({ kind: 'main', user: sessionInfo.user });
    expect(security.hasPermission({ objects: 'MemberController', actions: 'getProfile' })).toBe(true);
  });

  it('without a stored token shows the login screen at once, and still sends null and asks for the session info', async () => {
    const { app, calls, screens, fail } = setup({ token: null, previous: undefined, info: undefined });
    app.launch();
    // Checked with no await in between: the login screen must be there before any answer.
    expect(screens.map((s) => s.kind)).toEqual(['login']);
    await vi.waitFor(() => expect(calls).toContain('getSessionInfo'));
    expect(calls[1]).toBe('getPreviousSession(null, America/Mexico_City)');
    // The info's "Access denied" finds the login screen there and adds no other.
    fail('Access denied');
    expect(screens.map((s) => s.kind)).toEqual(['login']);
  });

  it('with a stored token and no answer, says so once and restores when the backend answers again', async () => {
    const { app, screens, deps, retries } = setup({
      token: 'abc',
      infos: [undefined, undefined, sessionInfo],
    });
    app.launch();
    await vi.waitFor(() => expect(retries).toHaveLength(1));
    expect(screens).toEqual([]);
    // The callback is taken out before it runs, so a length of 1 on the next line means that a
    // second attempt also failed and queued a new one.
    retries.shift()!();
    await vi.waitFor(() => expect(retries).toHaveLength(1));
    expect(deps.toast).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith(START_OFFLINE_TEXT, 7000);
    retries.shift()!();
    await vi.waitFor(() => expect(screens.map((s) => s.kind)).toEqual(['main']));
    expect(retries).toHaveLength(0);

    // An "Access denied" (a revoked token) brings the login screen and nothing is tried again.
    const denied = setup({ token: 'revoked', info: undefined });
    denied.app.launch();
    // Sent before the answer's promise callbacks run, so the login screen is already there when
    // the undefined info arrives and no retry is queued.
    denied.fail('Access denied');
    await vi.waitFor(() => expect(denied.calls).toContain('getSessionInfo'));
    // Lets the pending promise callbacks finish; otherwise the empty retry list could merely mean
    // that nothing had happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(denied.screens.map((s) => s.kind)).toEqual(['login']);
    expect(denied.retries).toHaveLength(0);
  });

  it('sends the restore before the screens have come, and builds the main screen or one login screen once they have', async () => {
    // The promise's executor runs while `setup`'s argument is being built, so `arrive` is assigned
    // before it is used.
    let arrive!: () => void;
    const restoring = setup({
      token: 'abc',
      info: sessionInfo,
      screensReady: new Promise((r) => (arrive = r)),
    });
    restoring.app.launch();
    await vi.waitFor(() => expect(restoring.calls).toContain('getSessionInfo'));
    await new Promise((r) => setTimeout(r, 0));
    expect(restoring.screens).toEqual([]);
    arrive();
    await vi.waitFor(() => expect(restoring.screens.map((s) => s.kind)).toEqual(['main']));

    let come!: () => void;
    const denied = setup({ token: 'revoked', info: undefined, screensReady: new Promise((r) => (come = r)) });
    denied.app.launch();
    // Asked for without a notice while the screens are still loading; the denial that follows
    // finds this request waiting and adds nothing.
    denied.app.showLogin();
    denied.fail('Access denied');
    await vi.waitFor(() => expect(denied.calls).toContain('getSessionInfo'));
    await new Promise((r) => setTimeout(r, 0));
    // The login screen on its way counts as shown: no "no connection" notice, no second one.
    expect(denied.retries).toHaveLength(0);
    come();
    await vi.waitFor(() => expect(denied.screens.map((s) => s.kind)).toEqual(['login']));
    denied.fail('Access denied');
    expect(denied.screens.map((s) => s.kind)).toEqual(['login']);
  });

  it('draws the main screen while the restore travels, shows that one, and discards it when the restore fails', async () => {
    let answer!: (info: SessionInfo | undefined) => void;
    const prepared: FakeScreen[] = [];
    const restoring = setup({ token: 'abc', prepared });
    // Holds the answer back, so the zero-delay timer that draws the main screen fires first. This
    // replacement does not write to `calls`, hence the wait on `prepared`.
    restoring.getSessionInfo.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    restoring.app.launch();
    await vi.waitFor(() => expect(prepared.map((s) => s.kind)).toEqual(['main']));
    expect(restoring.screens).toEqual([]);
    answer(sessionInfo);
    // The drawn object must itself have received the user: a second main screen would carry one
    // that `prepared[0]` lacks.
    await vi.waitFor(() => expect(restoring.screens).toEqual([prepared[0]]));
    expect(prepared[0]).toMatchObject({ kind: 'main', user: sessionInfo.user });

    const drawn: FakeScreen[] = [];
    let refuse!: (info: SessionInfo | undefined) => void;
    const denied = setup({ token: 'revoked', info: undefined, prepared: drawn });
    denied.getSessionInfo.mockImplementationOnce(() => new Promise((r) => (refuse = r)));
    denied.app.launch();
    await vi.waitFor(() => expect(drawn.map((s) => s.kind)).toEqual(['main']));
    denied.fail('Access denied');
    // With the login screen up, an undefined answer makes the application discard the drawn
    // screen, which the fake records as `gone`.
    refuse(undefined);
    await vi.waitFor(() => expect(drawn).toEqual([{ kind: 'main', gone: true }]));
    expect(denied.screens.map((s) => s.kind)).toEqual(['login']);

    // An answer already there when the screens come is taken first: the main screen is drawn once, shown.
    const quick: FakeScreen[] = [];
    const answered = setup({ token: 'abc', info: sessionInfo, prepared: quick });
    answered.app.launch();
    await vi.waitFor(() => expect(answered.screens.map((s) => s.kind)).toEqual(['main']));
    // Gives the drawing timer set in `launch` its turn; it finds the answer already in and draws
    // nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(quick).toEqual([]);
  });

  it('adds one login screen for "Access denied" failures while one is there, another once it has gone', () => {
    const { app, screens, fail } = setup();
    app.launch();
    fail('Access denied');
    // A failure that is not a denial yields no notice, so it would bring no login screen even if
    // none were there.
    fail('Sin conexión con el servidor');
    fail('Error: Access denied for method');
    expect(screens.map((s) => s.kind)).toEqual(['login']);
    screens[0]!.gone = true;
    fail('Access denied');
    expect(screens.map((s) => s.kind)).toEqual(['login', 'login']);
    // The start without a token says nothing; a session that ended is told as such, not as a connection problem.
    expect(screens.map((s) => s.notice)).toEqual([undefined, SESSION_ENDED_TEXT]);
  });

  // The refusal is matched anywhere in the message, and the password case is a denial with more
  // text, as the third row shows with words on both sides.
  it.each([
    ['Access denied', SESSION_ENDED_TEXT],
    ['Access denied: password changed', PASSWORD_CHANGED_TEXT],
    ['Error: Access denied: password changed (SecurityManager.getSessionInfo)', PASSWORD_CHANGED_TEXT],
  ])('a restore refused with "%s" brings the login saying "%s"', async (message, notice) => {
    // With a token stored, `launch` shows no login by itself, so the one screen carries the
    // denial's notice.
    const { app, screens, fail, calls } = setup({ token: 'viejo', info: undefined });
    app.launch();
    fail(message);
    await vi.waitFor(() => expect(calls).toContain('getSessionInfo'));
    expect(screens).toEqual([{ kind: 'login', notice }]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('update prompt answered %s reloads %d times', async (answer, reloads) => {
    const { app, deps } = setup({ confirm: answer });
    await app.onAppUpdate();
    expect(deps.messages.confirm).toHaveBeenCalledWith(
      'Application Update',
      'This application has an update, reload?',
    );
    expect(deps.reload).toHaveBeenCalledTimes(reloads);
  });

  it('holds the session\'s values and announces "sessionchange" with them', () => {
    const { app } = setup();
    const heard: unknown[][] = [];
    // Registered before `setSession`, since a listener hears later changes and is not told of the
    // present values.
    app.onSessionChange((...args) => heard.push(args));
    const user = { pk: 3, tokenId: null, status: 'active' } as unknown as SessionInfo['user'];
    app.setSession({ pk: 1 }, { pk: 2 }, user);
    expect(heard).toEqual([[app, { pk: 1 }, { pk: 2 }, user]]);
  });
});
