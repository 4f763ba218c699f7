import { confirmEmailChange } from './emailChange.ts';
import { randomUUID } from 'node:crypto';
import type { RegistrationRecord } from '../../contract/index.ts';
import type { PaymentGatewayPort, PhotoUploadPort } from '../services.ts';
import { RpcClient, type TestApp } from '../testing/testApp.ts';

/** A gateway that takes every token but the ones named for refusing or failing, and remembers what it was given. */
export function fakeGateway(): PaymentGatewayPort & {
  calls: { tokenId: string; memberPk: number; email: string }[];
  cancelled: string[];
} {
  const calls: { tokenId: string; memberPk: number; email: string }[] = [];
  const cancelled: string[] = [];
  return {
    calls,
    cancelled,
    async cancelCustomer(customerId) {
      cancelled.push(customerId);
    },
    async attachCard(input) {
      calls.push(input);
      if (input.tokenId === 'tok_declined')
        return { ok: false, message: 'Tu tarjeta fue rechazada. Por favor usa otra tarjeta.' };
      if (input.tokenId === 'tok_broken') throw new Error('gateway unreachable');
      return { ok: true, customerId: `cus_${input.memberPk}` };
    },
    async spendCard(tokenId) {
      if (tokenId === 'tok_declined')
        return { ok: false, message: 'Tu tarjeta fue rechazada. Por favor usa otra tarjeta.' };
      return { ok: true };
    },
  };
}

export const fakePhotos: PhotoUploadPort & { removed: number[] } = {
  removed: [],
  createUploadUrl: async (memberPk) => `https://storage.example/upload/${memberPk}?signature=test`,
  async remove(memberPk) {
    this.removed.push(memberPk);
  },
};

export const GOOD_PASSWORD = 'camina123';

export const registration = (
  email: string,
  change: Partial<RegistrationRecord> = {},
): RegistrationRecord => ({
  emailAddress: email,
  password: GOOD_PASSWORD,
  planId: '6months',
  cardType: 'visa',
  cardId: 'tok_visa',
  accountNumber: '4242',
  cardExpirationMonth: 12,
  cardExpirationYear: 2030,
  ...change,
});

/**
 * A client whose calls carry random ids, as the app's do. (Counted ids start again with every client, and the
 * remote layer would answer a second client's recording call from the first one's memory.)
 */
export class MemberClient extends RpcClient {
  override async call<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    const [answer] = await this.batch([{ method, params, id: randomUUID() }]);
    if (answer?.error) throw new Error(`${answer.error.code} ${answer.error.message}`);
    return answer?.result as T;
  }
}

/** Logs in on a fresh client, as the app does after sign-up or at the login screen. */
export async function signIn(
  t: TestApp,
  email: string,
  zone: string,
  password = GOOD_PASSWORD,
): Promise<MemberClient> {
  const client = new MemberClient(t.app);
  const result = await client.call<{ success: boolean }>('SystemUserController.login', zone, email, password);
  if (!result.success) throw new Error(`login of ${email} failed: ${JSON.stringify(result)}`);
  return client;
}

/** Registers and logs in a new member. */
export async function newMember(t: TestApp, email: string, zone: string): Promise<MemberClient> {
  const answer = await new RpcClient(t.app).call<{ success: boolean; message?: string }>(
    'MemberController.register',
    registration(email),
  );
  if (!answer.success) throw new Error(`registration of ${email} failed: ${answer.message}`);
  return signIn(t, email, zone);
}

/** The questionnaire's answers in order, as a metric member gives them. */
export const QUESTIONNAIRE: [string, unknown][] = [
  ['updateFirstName', 'Rosa'],
  ['updateLastName', 'Méndez'],
  ['updatePreferredUnits', 'metric'],
  ['updateCurrentWeight', 90],
  ['updateTargetWeight', 75],
  ['updateHeight', 162.5],
  ['updateWaist', 98],
  ['updateWalkingProgram', 'intermediate'],
  ['updateIsDiabetic', false],
  ['updatePreferredReminderTime', '1970-01-01T07:00:00.000Z'],
];

export async function answerQuestionnaire(client: RpcClient): Promise<void> {
  for (const [method, value] of QUESTIONNAIRE) {
    if ((await client.call(`MemberController.${method}`, value)) !== true)
      throw new Error(`${method} refused`);
  }
}

/** Follows the confirmation link the outbox holds for the address, as its owner would. */
export async function confirmEmailFromOutbox(t: TestApp, address: string): Promise<void> {
  const row = await t.services.db
    .selectFrom('mail_outbox')
    .select('body')
    .where('to_address', '=', address)
    .orderBy('pk', 'desc')
    .executeTakeFirst();
  const code = row && /codigo=(\S+)/.exec(row.body)?.[1];
  if (!code) throw new Error(`no confirmation link for ${address}`);
  const outcome = await confirmEmailChange(t.services, decodeURIComponent(code));
  if (outcome.outcome !== 'changed') throw new Error(`confirmation of ${address}: ${outcome.outcome}`);
}
