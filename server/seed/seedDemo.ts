import type { Services } from '../services.ts';
import { findAccountByEmail } from '../security/accountRepository.ts';
import { createPersonAccount, programmeBusiness } from '../security/accountCreation.ts';
import { demoHistory } from './demoHistory.ts';

export const DEMO_MEMBER = 'demo@example.com';
export const CHAT_MEMBER = 'chat@example.com';
export const STAFF_ACCOUNT = 'staff@example.com';

type DemoHistory = (services: Services, accountPk: number) => Promise<void>;

/**
 * The development data: a member who finished the questionnaire, one who stopped after the names, and a staff
 * account, all with the demo password. Runs again harmlessly: existing accounts are left as they are. The demo
 * member gets a few weeks of history (`demoHistory`) unless another history, or null for none, is given.
 */
export async function seedDemo(
  services: Services,
  password: string,
  history: DemoHistory | null = demoHistory,
): Promise<void> {
  const now = services.clock().toISOString();
  const { db } = services;
  const { businessPk, officePk } = await db.transaction().execute((trx) => programmeBusiness(trx, now));
  const hash = await services.hasher.hash(password);

  const ensure = async (email: string, role: 'member' | 'staff', names: [string, string] | null) => {
    const found = await findAccountByEmail(db, email);
    if (found) return null;
    return db.transaction().execute((trx) =>
      createPersonAccount(trx, {
        email,
        passwordHash: hash,
        role,
        firstName: names?.[0] ?? null,
        lastName: names?.[1] ?? null,
        businessPk,
        officePk,
        now,
      }),
    );
  };

  const demo = await ensure(DEMO_MEMBER, 'member', ['Ana', 'García']);
  if (demo !== null) {
    await db
      .updateTable('members')
      .set({
        plan_id: '6months',
        card_type: 'visa',
        account_number: '4242',
        card_exp_month: 12,
        card_exp_year: new Date(now).getUTCFullYear() + 3,
        preferred_units: 'metric',
        initial_weight: 82,
        current_weight: 82,
        target_weight: 70,
        height: 165,
        waist: 92,
        walking_program: 'beginner',
        is_diabetic: 0,
        reminder_ms: 8 * 3_600_000,
        time_zone: 'America/Mexico_City',
        started_on: now.slice(0, 10),
        week_started_on: now.slice(0, 10),
        tour_taken_on: now,
      })
      .where('account_pk', '=', demo)
      .execute();
    if (history) await history(services, demo);
  }
  await ensure(CHAT_MEMBER, 'member', ['Luis', 'Pérez']);
  await ensure(STAFF_ACCOUNT, 'staff', ['Equipo', 'Zenda']);
}
