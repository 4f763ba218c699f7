/** The card summary that a verified token carries. */
export interface AttachedCard {
  brand: string;
  last4: string;
  expMonth: number;
  expYear: number;
}

export type AttachCardResult =
  | {
      ok: true;
      customerId: string;
      /** The card as the card service knows it; better kept than what the app reported. */
      card: AttachedCard;
    }
  | {
      ok: false;
      /** Spanish, for the member. */
      message: string;
    };

/** How the backend turns a one-time card token from the app into a card kept on file for the member. */
export interface PaymentGateway {
  /**
   * Verifies the token and attaches its card to a customer for the member. A token is accepted once;
   * a refusal is an answer, not an exception. Only configuration faults (a wrong secret key) throw.
   */
  attachCard(input: {
    tokenId: string;
    memberPk: number;
    email: string;
    /** The member's customer already there (a card replacement): the card replaces its card. */
    customerId?: string | null;
  }): Promise<AttachCardResult>;
  /** Deletes the customer, which ends its subscription; an unknown customer is no fault. */
  cancelCustomer(customerId: string): Promise<void>;
  /** Uses the token up as `attachCard` would, keeping no card and no customer. */
  spendCard(tokenId: string): Promise<CardCheckResult>;
}

export type CardCheckResult = { ok: true } | { ok: false; message: string };

/** The member-facing refusals, shared by every gateway. */
export const PAYMENT_MESSAGES = {
  invalidToken: 'No pudimos verificar tu tarjeta. Por favor ingresa los datos de tu tarjeta nuevamente.',
  usedToken: 'Los datos de esta tarjeta ya se usaron. Por favor ingresa los datos de tu tarjeta nuevamente.',
  declined: 'Tu tarjeta fue rechazada. Por favor usa otra tarjeta.',
  unavailable: 'No pudimos comunicarnos con el servicio de pago. Por favor inténtalo más tarde.',
} as const;
