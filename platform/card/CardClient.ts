/*
 * Turns card details into a token request and reduces every outcome of the call, be it a token, a
 * refusal, a lost connection or an unreadable body, to one pair of status and response. The
 * request goes out through requestToken, and readTokenResponse then sorts the body into a token or
 * an error. The local checks stand apart from this path: they only ask card-validator and keep no
 * state.
 */
import cardValidator from 'card-validator';
import type {
  CardClientOptions,
  CardServiceClient,
  CardTokenCallback,
  CardTokenRequest,
  CardTokenResponse,
  CardTokenResult,
} from './definitions.ts';

const UNREACHABLE = 'No se pudo conectar con el servicio de tarjetas. Inténtalo de nuevo.';
const UNREADABLE = 'El servicio de tarjetas respondió de forma inesperada. Inténtalo de nuevo.';

/** The app's card client: local checks, and tokens from the card service's `POST /v1/tokens`. */
export class CardClient implements CardServiceClient {
  private readonly tokensUrl: string;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: CardClientOptions) {
    this.tokensUrl = `${options.baseUrl.replace(/\/+$/, '')}/v1/tokens`;
    // The wrapper keeps the global fetch from being called with this client as its "this", which
    // browsers reject, and looks it up anew on each call.
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  validateCardNumber(number: string): boolean {
    return cardValidator.number(number).isValid;
  }

  validateExpiry(month: number | string, year: number | string): boolean {
    return cardValidator.expirationDate({ month: String(month), year: String(year) }).isValid;
  }

  validateCVC(cvc: string): boolean {
    return cardValidator.cvv(cvc, [3, 4]).isValid;
  }

  async createToken(request: CardTokenRequest, callback?: CardTokenCallback): Promise<CardTokenResult> {
    const result = await this.requestToken(request);
    callback?.(result.status, result.response);
    return result;
  }

  private async requestToken(request: CardTokenRequest): Promise<CardTokenResult> {
    const body = new URLSearchParams({
      'card[number]': request.number,
      'card[cvc]': request.cvc,
      'card[exp_month]': String(request.exp_month),
      'card[exp_year]': String(request.exp_year),
    });
    let answer: Response;
    try {
      answer = await this.fetch(this.tokensUrl, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${this.options.publishableKey}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body,
        credentials: 'omit',
      });
    } catch {
      // Reached only when fetch itself rejects; an HTTP error status resolves normally and is read
      // below.
      return { status: 0, response: { error: { message: UNREACHABLE, code: 'unreachable' } } };
    }
    return { status: answer.status, response: await readTokenResponse(answer) };
  }
}

async function readTokenResponse(answer: Response): Promise<CardTokenResponse> {
  let json: unknown;
  try {
    json = await answer.json();
  } catch {
    // The body was not JSON; the caller still reports the HTTP status beside this error.
    return { error: { message: UNREADABLE } };
  }
  // A body of JSON null becomes an empty record, so the property reads below don't throw.
  const record = (json ?? {}) as Record<string, unknown>;
  const error = record.error as { message?: unknown; code?: unknown; decline_code?: unknown } | undefined;
  // An error in the body counts even under a 2xx status, and a failed status counts even without
  // one.
  if (error || !answer.ok) {
    // Anything but a string is dropped. Spreading the resulting undefined adds nothing, so the
    // code keys are absent rather than set to undefined.
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return {
      error: {
        message: text(error?.message) ?? UNREADABLE,
        ...(text(error?.code) && { code: text(error?.code) }),
        ...(text(error?.decline_code) && { declineCode: text(error?.decline_code) }),
      },
    };
  }
  const card = record.card as Record<string, unknown> | undefined;
  // A success without a text id or a card summary is treated as unreadable, so callers never get
  // half a token.
  if (typeof record.id !== 'string' || !card) return { error: { message: UNREADABLE } };
  return {
    id: record.id,
    card: {
      brand: String(card.brand),
      last4: String(card.last4),
      exp_month: Number(card.exp_month),
      exp_year: Number(card.exp_year),
    },
  };
}
