/** What the card service is asked to turn into a one-time token. */
export interface CardTokenRequest {
  number: string;
  cvc: string;
  /** 1 to 12. */
  exp_month: number;
  /** Four digits. */
  exp_year: number;
}

export interface TokenizedCard {
  /** The brand's display name, e.g. "Visa", "MasterCard", "American Express". */
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
}

/** A refusal: the service's own (English) message, and its codes, which the app turns into its own texts. */
export interface CardTokenError {
  message: string;
  /** The service's code ("card_declined", "expired_card", …); "unreachable" when no answer came. */
  code?: string;
  /** With "card_declined": why the bank declined ("insufficient_funds", …). */
  declineCode?: string;
}

/** The card service's answer: a token with its card summary, or an error. */
export interface CardTokenResponse {
  id?: string;
  card?: TokenizedCard;
  error?: CardTokenError;
}

export interface CardTokenResult {
  /** The HTTP status of the answer; 0 when the service could not be reached. */
  status: number;
  response: CardTokenResponse;
}

export type CardTokenCallback = (status: number, response: CardTokenResponse) => void;

/** The card checks and tokens that sign-up and the profile use. */
export interface CardServiceClient {
  validateCardNumber(number: string): boolean;
  validateExpiry(month: number | string, year: number | string): boolean;
  validateCVC(cvc: string): boolean;
  /** Never rejects; a failure comes back as a response with an error. */
  createToken(request: CardTokenRequest, callback?: CardTokenCallback): Promise<CardTokenResult>;
}

export interface CardClientOptions {
  /** The card service's base address, e.g. "https://api.example.com". */
  baseUrl: string;
  publishableKey: string;
  /** For tests; the page's fetch otherwise. */
  fetch?: typeof fetch;
}
