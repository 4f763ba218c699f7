import { describe, expect, it, vi } from 'vitest';
import type { LoginResult, SessionInfo, SuccessMessage } from '../../../contract/records.ts';
import { CardClient } from '../../../platform/card/CardClient.ts';
import type { CardTokenResponse } from '../../../platform/card/definitions.ts';
import { acceptablePassword } from '../../../contract/passwordRule.ts';
import {
  cardType,
  REGISTRATION_TEXTS as T,
  RegistrationPanelController,
  type RegistrationServices,
} from './RegistrationPanelController.ts';
import { RegistrationPanelModel, type RegistrationData } from './RegistrationPanelModel.ts';

/**
 * Two years ahead of the clock, so the card in these tests does not expire as time passes.
 */
const year = new Date().getFullYear() + 2;
/**
 * Passes every check, so a test can spoil one field at a time. It sets no plan, which leaves the
 * model's default to be sent. The CVV is text because a number would lose its leading zero.
 */
const good: Partial<RegistrationData> = {
  emailAddress: 'nueva@example.com',
  password: 'camina-2027',
  confirmPassword: 'camina-2027',
  cardNumber: '4242424242424242',
  expiryDate: { month: 3, year },
  cvv: '012',
};
const visaToken: CardTokenResponse = {
  id: 'tok_1',
  card: { brand: 'Visa', last4: '4242', exp_month: 3, exp_year: year },
};

/**
 * Answers are looked up with `in`, not with a default for undefined: `{ register: undefined }`
 * means that the server gave no answer, while leaving the key out means the usual success.
 */
function setup(
  answers: {
    token?: CardTokenResponse;
    register?: SuccessMessage;
    login?: LoginResult;
    info?: SessionInfo;
  } = {},
) {
  const log: string[] = [];
  const card = new CardClient({ baseUrl: 'https://cards.test', publishableKey: 'pk_test' });
  const tokenRequests: unknown[] = [];
  // Replaces this one method on the instance; the rest of `CardClient` runs as it is.
  card.createToken = async (request) => {
    tokenRequests.push(request);
    log.push('token');
    return { status: 200, response: 'token' in answers ? answers.token! : visaToken };
  };
  // The comma expression logs the call first and then yields the answer.
  const register = vi.fn(
    async (_record: unknown) => (
      log.push('register'),
      'register' in answers ? answers.register : { success: true }
    ),
  );
  const login = vi.fn(
    async (...args: unknown[]) => (
      log.push(`login ${args.join(',')}`),
      'login' in answers ? answers.login : { success: true }
    ),
  );
  const info: SessionInfo = {
    permissions: [],
    user: { pk: 41, tokenId: 'tok-member', status: 'A' },
    business: null,
    office: null,
  };
  const services: RegistrationServices = {
    remote: {
      MemberController: { register },
      SystemUserController: { login },
      SecurityManager: { getSessionInfo: async () => ('info' in answers ? answers.info : info) },
    } as unknown as RegistrationServices['remote'],
    card,
    acceptablePassword,
    // Resolves at once, as if the message were dismissed immediately, so no test waits on a
    // dialog.
    alert: async (title, text) => void log.push(`alert ${title}: ${text}`),
    loadMask: { show: () => log.push('mask'), hide: () => log.push('unmask') },
    // A fixed zone keeps the logged login line the same on every machine.
    timeZone: () => 'America/Mexico_City',
    session: { setUserPk: (pk) => log.push(`pk ${pk}`), setUserTokenId: (t) => log.push(`token ${t}`) },
    analytics: { start: vi.fn(), trackView: (v) => log.push(`view ${v}`) },
    chat: { setLastRegistrationStep: (s) => log.push(`chat step ${s}`), show: () => log.push('show chat') },
    destroy: () => log.push('destroy'),
    isDestroyed: () => false,
  };
  const model = new RegistrationPanelModel();
  const controller = new RegistrationPanelController(model, services);
  return { controller, model, log, register, login, tokenRequests };
}

describe('RegistrationPanelController: the checks, in order', () => {
  // The order shows in the empty password: it also differs from its confirmation, yet the missing
  // password is what gets reported. The two weak passwords match their confirmations, so they get
  // past that check and fail on the rule. The first card number has its last digit changed, which
  // makes its Luhn sum 79 instead of 80.
  it.each([
    [{ emailAddress: '' }, 'Problema', T.emailRequired],
    [{ password: '' }, 'Problema', T.passwordRequired],
    [{ password: 'abc', confirmPassword: 'abd' }, 'Problema', T.passwordsDiffer],
    [{ confirmPassword: '' }, 'Problema', T.passwordsDiffer],
    [{ password: 'abcdef', confirmPassword: 'abcdef' }, 'Problema', T.weakPassword],
    [{ password: '123456', confirmPassword: '123456' }, 'Problema', T.weakPassword],
    [{ cardNumber: '4242424242424241' }, T.cardTitle, T.cardInvalid],
    [{ expiryDate: null }, T.cardTitle, T.cardInvalid],
    [{ expiryDate: { month: 1, year: 2020 } }, T.cardTitle, T.cardInvalid],
    [{ cvv: '1' }, T.cardTitle, T.cardInvalid],
  ])('%j shows "%s" and sends nothing', async (change, title, text) => {
    const { controller, model, log } = setup();
    model.setData({ ...good, ...change });
    await controller.onRegisterTap();
    // The alert is the whole log, so neither the mask nor a token request came before it.
    expect(log).toEqual([`alert ${title}: ${text}`]);
  });
});

describe('RegistrationPanelController: registering', () => {
  it('tokenises the card, registers with six months by default, logs in, fills the session and starts the chat', async () => {
    const { controller, model, log, register, tokenRequests } = setup();
    model.setData(good);
    await controller.onRegisterTap();
    expect(tokenRequests).toEqual([{ number: '4242424242424242', cvc: '012', exp_month: 3, exp_year: year }]);
    expect(register.mock.calls[0]![0]).toEqual({
      emailAddress: 'nueva@example.com',
      password: 'camina-2027',
      planId: '6months',
      cardType: 'visa',
      cardId: 'tok_1',
      accountNumber: '4242',
      cardExpirationMonth: 3,
      cardExpirationYear: year,
    });
    // The full number and the CVV go to the card service alone. Registration carries the token and
    // the last four digits in their place.
    expect(JSON.stringify(register.mock.calls)).not.toMatch(/4242424242424242|"012"/);
    // The session's key and token are set before the chat is shown, and the mask is gone by then.
    expect(log).toEqual([
      'mask',
      'token',
      'register',
      // The mask stays over the login and its session info: no moment shows the form idle.
      'login America/Mexico_City,nueva@example.com,camina-2027',
      'unmask',
      'pk 41',
      'token tok-member',
      'chat step null',
      'show chat',
    ]);
    // Once registration has succeeded, the card details are wiped from the model.
    expect([model.get('cardNumber'), model.get('cvv')]).toEqual(['', '']);
  });

  // Covers a refusal by the card service, a refusal by the server and no answer at all. The alert
  // comes after `unmask` in every case, and a card error is told in Spanish by its code, not with
  // the service's English message.
  it.each([
    [
      { token: { error: { message: 'Your card was declined.', code: 'card_declined' } } },
      [
        'mask',
        'token',
        'unmask',
        `alert Problema: ${T.paymentError}La tarjeta fue rechazada. Usa otra tarjeta o consulta con tu banco.`,
      ],
    ],
    [
      { token: { error: { message: 'Your card has expired.', code: 'expired_card' } } },
      [
        'mask',
        'token',
        'unmask',
        `alert Problema: ${T.paymentError}La tarjeta está vencida. Revisa la fecha de vencimiento o usa otra tarjeta.`,
      ],
    ],
    [
      { register: { success: false, message: 'El correo ya existe.' } },
      ['mask', 'token', 'register', 'unmask', 'alert Problema: El correo ya existe.'],
    ],
    [{ register: undefined }, ['mask', 'token', 'register', 'unmask', `alert Problema: ${T.noAnswer}`]],
  ])('%j: the mask goes first and the form stays', async (answers, expected) => {
    const { controller, model, log } = setup(answers);
    model.setData(good);
    await controller.onRegisterTap();
    expect(log).toEqual(expected);
    // The number is still there, so the member can correct one thing and try again.
    expect(model.get('cardNumber')).toBe('4242424242424242');
  });

  // Here the account has been registered and the step after it fails. A login without an answer
  // and a login without session info end in the same internal error notice.
  it.each([
    [
      { login: { success: false, message: 'loginAccountLocked' as const } },
      expect.stringContaining('alert Notice: Su cuenta ha sido bloqueada'),
    ],
    [{ login: undefined }, expect.stringContaining('alert Notice: Un error interno')],
    [{ info: undefined }, expect.stringContaining('alert Notice: Un error interno')],
  ])('%j after registering says so and does not start the chat', async (answers, last) => {
    const { controller, model, log } = setup(answers);
    model.setData(good);
    await controller.onRegisterTap();
    expect(log.at(-1)).toEqual(last);
    expect(log.some((l) => l.startsWith('chat'))).toBe(false);
  });

  it('a second "Continuar" while one is under way starts nothing, and it may be tried again afterwards', async () => {
    const { controller, model, register } = setup({ register: { success: false, message: 'x' } });
    model.setData(good);
    // Deliberately not awaited: the second call has to arrive while this one is still under way.
    const first = controller.onRegisterTap();
    await controller.onRegisterTap();
    await first;
    expect(register).toHaveBeenCalledTimes(1);
    // The failed attempt has ended, so the controller accepts a new one and the count rises to 2.
    await controller.onRegisterTap();
    expect(register).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Visa', 'visa'],
    ['MasterCard', 'masterCard'],
    ['American Express', 'americanExpress'],
    ['Diners Club', 'dinersClub'],
  ])('brand %s is card type %s', (brand, type) => {
    // The card service's display name becomes the identifier sent as `cardType` when registering.
    expect(cardType(brand)).toBe(type);
  });

  // Neither call needs any form data, and closing goes through the `destroy` service.
  it('records the screen view and closes on the close button', () => {
    const { controller, log } = setup();
    controller.onRegisterActivate();
    controller.onBackTap();
    expect(log).toEqual(['view Registro', 'destroy']);
  });
});
