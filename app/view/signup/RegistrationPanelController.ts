/*
 * Takes a sign-up from the filled form to a logged-in session. A tap first runs the local checks,
 * then a chain where each answer feeds the next: card token, registration record, login, session
 * info. The session's user key and token are set after the last answer, and then the chat starts.
 * One flag, raised for the length of the chain, blocks a second tap and the way back. The screen
 * can still go away meanwhile, so the chain asks `isDestroyed` before it opens a box or touches
 * the session.
 */
import {
  COMMON_PASSWORD_MESSAGE,
  commonPassword,
  WEAK_PASSWORD_MESSAGE,
} from '../../../contract/passwordRule.ts';
import type { RemoteApi } from '../../../contract/contract.ts';
import type { RegistrationRecord, RegistrationStepId } from '../../../contract/records.ts';
import { loginMessageFor } from '../login/loginMessages.ts';
import { cardRefusalText } from '../../../platform/card/cardRefusalText.ts';
import type { CardServiceClient, CardTokenResponse } from '../../../platform/card/definitions.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { RegistrationPanelModel } from './RegistrationPanelModel.ts';

export const REGISTRATION_TEXTS = {
  emailRequired: 'El correo electrónico es requerido para continuar.',
  passwordRequired: 'La clave es requerida para continuar.',
  passwordsDiffer: 'La claves son diferentes, por favor intente nuevamente antes de continuar.',
  weakPassword: WEAK_PASSWORD_MESSAGE,
  commonPassword: COMMON_PASSWORD_MESSAGE,
  cardTitle: 'Problema con la tarjeta',
  cardInvalid: 'Por favor asegúrese de que toda la información es correcta antes de continuar.',
  paymentError: 'Hubo un error al procesar su pago: ',
  noAnswer:
    'No se pudo completar el registro porque no hubo respuesta del servidor. Revisa tu conexión e inténtalo de nuevo.',
} as const;

/** The brand as the backend names card types: first character lower-cased, then every space removed. */
export const cardType = (brand: string): string =>
  (brand.charAt(0).toLowerCase() + brand.slice(1)).replace(/ /g, '');

/**
 * `Pick` narrows each remote controller to the one method called here, so whoever builds the
 * services need supply no more than that.
 */
export interface RegistrationServices {
  remote: {
    MemberController: Pick<RemoteApi['MemberController'], 'register'>;
    SystemUserController: Pick<RemoteApi['SystemUserController'], 'login'>;
    SecurityManager: Pick<RemoteApi['SecurityManager'], 'getSessionInfo'>;
  };
  card: Pick<CardServiceClient, 'validateCardNumber' | 'validateExpiry' | 'validateCVC' | 'createToken'>;
  acceptablePassword(text: string): boolean;
  alert(title: string, text: string): Promise<void>;
  loadMask: { show(): void; hide(): void };
  timeZone(): string;
  session: { setUserPk(pk: number | undefined): void; setUserTokenId(token: string | undefined): void };
  analytics: Analytics | null;
  /** The chat card: its start (empty: a new member) and showing it. */
  chat: { setLastRegistrationStep(step: RegistrationStepId | null): void; show(): void };
  /**
   * In `createRegistrationPanel` this just sets the model's `closed`; `isDestroyed` turns true at
   * the panel's 'destroy' event, so it reports the real end of the screen, not the wish to close
   * it.
   */
  destroy(): void;
  isDestroyed(): boolean;
}

/** The sign-up form: checks in order, the card token, registration, login and the questionnaire's start. */
export class RegistrationPanelController {
  /** From the first request to the last answer; a second "Continuar" (tap or Enter) does nothing meanwhile. */
  private underWay = false;

  constructor(
    private readonly model: RegistrationPanelModel,
    private readonly s: RegistrationServices,
  ) {}

  onRegisterActivate(): void {
    this.s.analytics?.trackView('Registro');
  }

  onBackTap(): void {
    // Leaving is refused while requests run, because a registration already sent would go through
    // with nobody left to see its result.
    if (this.underWay) return;
    this.s.destroy();
  }

  startQuestions(): void {
    // The step is set before the chat shows, since showing it activates the chat controller.
    // Resuming in `createRegistrationPanel` keeps the same order.
    this.s.chat.setLastRegistrationStep(null);
    this.s.chat.show();
  }

  /** The first failed check's box, or null when the form may be sent. */
  private check(): [string, string] | null {
    const m = this.model.getData();
    if (m.emailAddress === '') return ['Problema', REGISTRATION_TEXTS.emailRequired];
    // Must precede the comparison: two empty password fields are equal and would pass it.
    if (m.password === '') return ['Problema', REGISTRATION_TEXTS.passwordRequired];
    if (m.password !== m.confirmPassword) return ['Problema', REGISTRATION_TEXTS.passwordsDiffer];
    // `acceptablePassword` alone decides; `commonPassword` merely picks which of the two texts
    // explains the refusal.
    if (!this.s.acceptablePassword(m.password))
      return [
        'Problema',
        commonPassword(m.password) ? REGISTRATION_TEXTS.commonPassword : REGISTRATION_TEXTS.weakPassword,
      ];
    const { card } = this.s;
    // The null test stands before `validateExpiry` because month and year are read from the date.
    // A form that passes therefore has an expiry date, which `register` relies on.
    const cardOk =
      card.validateCardNumber(m.cardNumber) &&
      m.expiryDate !== null &&
      card.validateExpiry(m.expiryDate.month, m.expiryDate.year) &&
      card.validateCVC(m.cvv);
    if (!cardOk) return [REGISTRATION_TEXTS.cardTitle, REGISTRATION_TEXTS.cardInvalid];
    return null;
  }

  async onRegisterTap(): Promise<void> {
    if (this.underWay) return;
    const failed = this.check();
    if (failed) {
      await this.s.alert(...failed);
      return;
    }
    // No await lies between the test of the flag and this line on the way to sending, so two quick
    // taps cannot both get through.
    this.underWay = true;
    try {
      await this.register();
    } finally {
      // Runs however `register` ends, so after a refused card or registration the member can
      // correct the form and send it again.
      this.underWay = false;
    }
  }

  private async register(): Promise<void> {
    const m = this.model.getData();
    // Not null here: `check` has just passed, and nothing was awaited since.
    const expiry = m.expiryDate!;
    this.s.loadMask.show();
    // The full number and code go to the card service alone; the backend's record carries the
    // token's id, the last four digits and the expiry.
    const { response } = await this.s.card.createToken({
      number: m.cardNumber,
      cvc: m.cvv,
      exp_month: expiry.month,
      exp_year: expiry.year,
    });
    // The mask belongs to the application, not to this screen, so it must come down even when the
    // screen is gone.
    if (this.s.isDestroyed()) return this.s.loadMask.hide();
    const record = registrationRecord(m.emailAddress, m.password, m.planId, response);
    // An answer lacking its id or card also gives no record, so `response.error` may be unset
    // here.
    if (!record) {
      this.s.loadMask.hide();
      await this.s.alert('Problema', REGISTRATION_TEXTS.paymentError + cardRefusalText(response.error));
      return;
    }
    const registered = await this.s.remote.MemberController.register(record);
    // The mask stays until the session is known: the login and its session info follow at once.
    const fail = async (title: string, text: string) => {
      this.s.loadMask.hide();
      if (!this.s.isDestroyed()) await this.s.alert(title, text);
    };
    if (this.s.isDestroyed()) return this.s.loadMask.hide();
    // `undefined` means no answer came, which gets its own text; a refusal shows the server's
    // message, or an empty text when it sent none.
    if (registered === undefined) return fail('Problema', REGISTRATION_TEXTS.noAnswer);
    if (registered.success !== true) return fail('Problema', registered.message ?? '');
    // Email and password come from the record just registered, so the login uses exactly what the
    // backend received.
    const login = await this.s.remote.SystemUserController.login(
      this.s.timeZone(),
      record.emailAddress,
      record.password,
    );
    if (login?.success !== true)
      return fail('Notice', loginMessageFor(login === undefined ? 'loginUnknownError' : login.message));
    const info = await this.s.remote.SecurityManager.getSessionInfo();
    // Hidden before the tests below, so one call serves a closed screen, a missing user and
    // success alike.
    this.s.loadMask.hide();
    if (this.s.isDestroyed()) return;
    if (!info?.user) {
      await this.s.alert('Notice', loginMessageFor('loginUnknownError'));
      return;
    }
    // Must come before `startQuestions`: showing the chat builds the avatar's address from the
    // session's user key.
    this.s.session.setUserPk(info.user.pk);
    this.s.session.setUserTokenId(info.user.tokenId ?? undefined);
    // The card's number and code are not needed any more.
    this.model.setData({ cardNumber: '', cvv: '' });
    this.startQuestions();
  }
}

/** The record for `register`, or null when the card service answered with an error. */
function registrationRecord(
  emailAddress: string,
  password: string,
  planId: string,
  response: CardTokenResponse,
): RegistrationRecord | null {
  // Any of the three gaps makes the token unusable. For a good answer, a brand such as 'Big Card'
  // is sent as 'bigCard'.
  if (response.error || !response.id || !response.card) return null;
  return {
    emailAddress,
    password,
    planId,
    cardType: cardType(response.card.brand),
    cardId: response.id,
    accountNumber: response.card.last4,
    cardExpirationMonth: response.card.exp_month,
    cardExpirationYear: response.card.exp_year,
  };
}
