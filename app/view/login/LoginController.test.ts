import { describe, expect, it, vi } from 'vitest';
import type { LoginResult, RegistrationStepId, SessionInfo } from '../../../contract/records.ts';
import { OwnedTimers } from '../../../platform/ui/OwnedTimers.ts';
import { LoginController, type LoginServices } from './LoginController.ts';
import { LoginModel } from './LoginModel.ts';

/**
 * An answer left out resolves to undefined, which stands for a call that got no reply. A step of
 * null is different: it means that the registration is complete.
 */
function setup(answers: { login?: LoginResult; step?: RegistrationStepId | null; info?: SessionInfo }) {
  const log: string[] = [];
  // Starts with an old token, so a test can tell a replaced token from one left alone.
  const storage = new Map<string, string>([['tokenId', 'old']]);
  const login = vi.fn(async (..._args: unknown[]) => answers.login);
  const services: LoginServices = {
    remote: {
      SystemUserController: { login },
      MemberController: { lastRegistrationStep: async () => answers.step },
      SecurityManager: { getSessionInfo: async () => answers.info },
    } as unknown as LoginServices['remote'],
    storage: {
      setItem: (k, v) => (log.push(`set ${k}=${v}`), storage.set(k, v)),
      removeItem: (k) => (log.push(`remove ${k}`), storage.delete(k)),
    },
    // A fixed zone makes the first argument of the login call predictable on any machine.
    timeZone: () => 'Europe/Madrid',
    messages: { alert: vi.fn(async () => undefined), confirm: vi.fn() },
    analytics: { start: vi.fn(), trackView: vi.fn() },
    timers: new OwnedTimers(),
    session: { setUserPk: (pk) => log.push(`pk ${pk}`), setUserTokenId: (t) => log.push(`token ${t}`) },
    screens: {
      destroyVisible: () => log.push('destroy login'),
      showMain: () => log.push('show main'),
      openRegistration: (step) => log.push(`registration ${step}`),
    },
  };
  const model = new LoginModel();
  return { controller: new LoginController(model, services), model, services, log, storage, login };
}

describe('LoginController', () => {
  it('sends the fields as they stand, null when never typed into', async () => {
    const { controller, login, model } = setup({ login: { success: false, message: 'loginIncorrect' } });
    await controller.onLoginClick();
    model.set('userid', 'ana@example.com');
    await controller.onLoginClick();
    expect(login.mock.calls).toEqual([
      ['Europe/Madrid', null, null],
      ['Europe/Madrid', 'ana@example.com', null],
    ]);
  });

  // Success must be the boolean true: the string 'true' counts as a failure even with a token
  // beside it. A refusal with an unknown or absent message gives an empty text, while no reply at
  // all gives the internal-error text.
  it.each([
    [
      { success: false, message: 'loginIncorrect' },
      'Usuario o password incorrectas, por favor intente nuevamente.',
    ],
    [{ success: false, message: 'loginAccountLocked' }, expect.stringContaining('bloqueada')],
    [{ success: false, message: 'somethingElse' }, ''],
    [{ success: 'true', tokenId: 'x' }, ''],
    [undefined, expect.stringContaining('Un error interno')],
  ])('a failed login %j shows "Notice" with its text', async (login, text) => {
    const { controller, services, log } = setup({ login: login as LoginResult });
    await controller.onLoginClick();
    expect(services.messages.alert).toHaveBeenCalledWith('Notice', text);
    expect(log).toEqual([]);
  });

  it('with a complete registration replaces the stored token, then shows the main screen', async () => {
    const { controller, log, storage } = setup({ login: { success: true, tokenId: 'new' }, step: null });
    await controller.onLoginClick();
    // The order matters here: the old token goes before the new one is set, and the login screen
    // is destroyed before the main one is shown.
    expect(log).toEqual(['remove tokenId', 'set tokenId=new', 'destroy login', 'show main']);
    expect(storage.get('tokenId')).toBe('new');
  });

  it('a registration step that got no answer is not a finished questionnaire: it says so and stays', async () => {
    const { controller, log, services } = setup({
      login: { success: true, tokenId: 'new' },
      step: undefined,
    });
    await controller.onLoginClick();
    expect(services.messages.alert).toHaveBeenCalledWith(
      'Notice',
      expect.stringContaining('Un error interno'),
    );
    // The login itself succeeded, yet the new token is not stored and no screen changes, because
    // the step is unknown.
    expect(log).toEqual([]);
  });

  it('with an unfinished questionnaire fills the session and opens the sign-up at the step, storing nothing', async () => {
    const info = {
      permissions: [],
      user: { pk: 9, tokenId: 'tok', status: 'active' },
      business: null,
      office: null,
    };
    const { controller, log, storage } = setup({
      login: { success: true, tokenId: 'tok' },
      step: 'preferredUnits',
      info,
    });
    await controller.onLoginClick();
    // The session gets its key and token before the sign-up opens; the stored token stays 'old'.
    expect(log).toEqual(['pk 9', 'token tok', 'registration preferredUnits']);
    expect(storage.get('tokenId')).toBe('old');
  });

  it('logs in on Enter in either field, once while a login travels, and opens the sign-up 400 ms after "Registrar"', async () => {
    vi.useFakeTimers();
    const { controller, login, log, model } = setup({ login: { success: false, message: 'loginIncorrect' } });
    let arrive!: (r: LoginResult) => void;
    // Holds the first login open until arrive is called, so the further attempts happen while it
    // is still under way. Later calls fall back to the immediate answer.
    login.mockImplementationOnce(() => new Promise<LoginResult>((resolve) => (arrive = resolve)));
    // Of these four attempts only the second sends: 'a' is not Enter, and the last two find a
    // login already travelling.
    controller.onKeyUp('userid', { key: 'a' });
    controller.onKeyUp('userid', { key: 'Enter' });
    controller.onKeyUp('password', { key: 'Enter' });
    void controller.onLoginClick();
    expect(login).toHaveBeenCalledTimes(1);
    expect(model.get('sending')).toBe(true);
    arrive({ success: false, message: 'loginIncorrect' });
    // The flag drops only after the awaited steps have run, so the test waits for it; the next
    // Enter would otherwise be ignored.
    await vi.waitFor(() => expect(model.get('sending')).toBe(false));
    controller.onKeyUp('password', { key: 'Enter' });
    expect(login).toHaveBeenCalledTimes(2);
    controller.onRegisterClick();
    // One millisecond short of the delay nothing has opened; the next one completes the 400.
    vi.advanceTimersByTime(399);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['registration null']);
    // Puts the real clock back, since fake timers would otherwise stay on for tests that run later
    // in this process.
    vi.useRealTimers();
  });
});
