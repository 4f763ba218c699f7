/*
 * Creates ready-made member accounts for the end-to-end tests through the backend's HTTP
 * interface, without a browser page. One request context per client keeps the session cookie, so
 * calls made after a login run as that member. Setup goes in a fixed order: card token,
 * registration, login, then one call per questionnaire answer, and it throws at the first refusal.
 * The caller receives the client still logged in and has to close it.
 */
import { randomUUID } from 'node:crypto';
import { request as playwrightRequest, type APIRequestContext } from '@playwright/test';

const PUBLISHABLE_KEY = process.env.CARD_PUBLISHABLE_KEY ?? 'pk_test_zelLocalTestModeKey000000';
export const MEMBER_PASSWORD = 'camina-2026';

/** A backend client with its own session cookie, calling as the app does. */
export class BackendClient {
  private constructor(private readonly api: APIRequestContext) {}

  static async open(baseURL: string): Promise<BackendClient> {
    return new BackendClient(await playwrightRequest.newContext({ baseURL }));
  }

  async call<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    const response = await this.api.post('/api/rpc', {
      data: [{ jsonrpc: '2.0', id: randomUUID(), method, params }],
    });
    // The request is a batch of one, so the reply is an array and its first entry is the answer.
    // An empty array leaves no error message to report, and the thrown error then shows the HTTP
    // status instead.
    const [answer] = (await response.json()) as { result?: T; error?: { message: string } }[];
    if (!answer || answer.error) throw new Error(`${method}: ${answer?.error?.message ?? response.status()}`);
    return answer.result as T;
  }

  async cardToken(number: string): Promise<{ id: string; card: { brand: string; last4: string } }> {
    const response = await this.api.post('/v1/tokens', {
      headers: { authorization: `Bearer ${PUBLISHABLE_KEY}` },
      form: { 'card[number]': number, 'card[cvc]': '123', 'card[exp_month]': '12', 'card[exp_year]': '2031' },
    });
    return (await response.json()) as { id: string; card: { brand: string; last4: string } };
  }

  async close(): Promise<void> {
    await this.api.dispose();
  }
}

export interface MemberAnswers {
  units: 'metric' | 'imperial';
  height: number | null;
  currentWeight: number;
  targetWeight: number;
  waist: number;
}

/** A new member who has answered the whole questionnaire; answers a client logged in as them. */
export async function createMember(
  baseURL: string,
  email: string,
  answers: MemberAnswers,
): Promise<BackendClient> {
  const client = await BackendClient.open(baseURL);
  const token = await client.cardToken('4242424242424242');
  const registered = await client.call<{ success: boolean; message?: string }>('MemberController.register', {
    emailAddress: email,
    password: MEMBER_PASSWORD,
    planId: '6months',
    cardType: 'visa',
    cardId: token.id,
    accountNumber: token.card.last4,
    cardExpirationMonth: 12,
    cardExpirationYear: 2031,
  });
  if (!registered.success) throw new Error(`registration of ${email}: ${registered.message}`);
  // Login must come before the answers: the update calls name no member and depend on the session
  // cookie this call leaves in the client's context.
  await client.call('SystemUserController.login', 'America/Mexico_City', email, MEMBER_PASSWORD);
  // A null height is sent as 170, while a given height such as 158 goes out unchanged.
  const steps: [string, unknown][] = [
    ['updateFirstName', 'Rosa'],
    ['updateLastName', 'Méndez'],
    ['updatePreferredUnits', answers.units],
    ['updateCurrentWeight', answers.currentWeight],
    ['updateTargetWeight', answers.targetWeight],
    ['updateHeight', answers.height ?? 170],
    ['updateWaist', answers.waist],
    ['updateWalkingProgram', 'beginner'],
    ['updateIsDiabetic', false],
    ['updatePreferredReminderTime', '1970-01-01T08:00:00.000Z'],
  ];
  for (const [method, value] of steps) {
    // Only a strict true counts as accepted; a null or an object stops the setup here.
    if ((await client.call(`MemberController.${method}`, value)) !== true)
      throw new Error(`${method} refused`);
  }
  return client;
}

/** A unique address for a test's member. */
export const uniqueEmail = (label: string): string => `${label}-${randomUUID().slice(0, 8)}@example.com`;
