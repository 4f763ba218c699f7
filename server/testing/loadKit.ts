import { buildApp } from '../app.ts';
import { createDatabase } from '../db/createDatabase.ts';
import {
  answerQuestionnaire,
  fakeGateway,
  fakePhotos,
  GOOD_PASSWORD,
  registration,
} from '../members/memberTestKit.ts';
import { loadSettings } from '../settings.ts';
import { RpcClient } from './testApp.ts';
import { timeOrderedId } from '../../platform/remote/timeOrderedId.ts';

/**
 * The client address a simulated member comes from: members of a real deployment reach it from addresses of
 * their own, and the login throttle counts per address. The server under load trusts one proxy hop.
 */
export const memberAddress = (email: string): string => {
  let h = 0;
  for (const c of email) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return `10.${(h >>> 16) & 255}.${(h >>> 8) & 255}.${h & 255}`;
};

/**
 * The members' zone: one whose day began more than two hours ago, so that the walks the load sends (begun an
 * hour before the run, ten minutes long) count on the day the members started on, whatever the hour of the run.
 */
export function loadZone(now = new Date()): string {
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Mexico_City',
      hour: 'numeric',
      hourCycle: 'h23',
    }).format(now),
  );
  // Fifteen hours ahead of Mexico City: past noon there while it is not yet 02:00 in Mexico City.
  return hour >= 2 ? 'America/Mexico_City' : 'Asia/Tokyo';
}

/** Registers `count` members who answered the questionnaire, straight into the database the address names. */
export async function prepareMembers(
  databaseUrl: string,
  count: number,
  prefix = 'carga',
): Promise<string[]> {
  const settings = loadSettings({
    APP_DIST: '',
    LOG_LEVEL: 'silent',
    DATABASE_URL: databaseUrl,
    CARD_TEST_MODE: 'true',
    RATE_LIMIT_PER_MINUTE: '1000000',
    SIGNUPS_PER_ADDRESS: '1000000',
  });
  const { app } = await buildApp(settings, {
    logger: false,
    payments: fakeGateway(),
    photos: fakePhotos,
    sideServices: false,
    cleanups: false,
  });
  const emails = Array.from({ length: count }, (_, i) => `${prefix}-${i}@example.com`);
  try {
    for (let i = 0; i < emails.length; i += 32) {
      await Promise.all(
        emails.slice(i, i + 32).map(async (email) => {
          const client = new RpcClient(app, memberAddress(email));
          const made = await client.call<{ success: boolean }>(
            'MemberController.register',
            registration(email),
          );
          if (!made.success) throw new Error(`registration of ${email} failed`);
          await client.call('SystemUserController.login', loadZone(), email, GOOD_PASSWORD);
          await answerQuestionnaire(client);
        }),
      );
    }
  } finally {
    await app.close();
  }
  return emails;
}

export interface RpcAnswer {
  id: unknown;
  result?: unknown;
  error?: { code: number; message: string };
}

/** One POST of a batch over HTTP; a transport fault is thrown. */
export async function postBatch(
  base: string,
  cookie: string,
  calls: object[],
  address?: string,
): Promise<{ status: number; answers: RpcAnswer[] | null; cookie: string }> {
  const response = await fetch(`${base}/api/rpc`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(cookie ? { cookie } : {}),
      ...(address ? { 'x-forwarded-for': address } : {}),
    },
    body: JSON.stringify(calls),
  });
  const text = await response.text();
  let answers: RpcAnswer[] | null = null;
  try {
    const parsed: unknown = JSON.parse(text);
    answers = Array.isArray(parsed) ? (parsed as RpcAnswer[]) : null;
  } catch {
    answers = null;
  }
  const set = response.headers.get('set-cookie');
  return { status: response.status, answers, cookie: set ? set.split(';')[0]! : cookie };
}

export interface Member {
  email: string;
  cookie: string;
  walks: Set<string>;
  meals: Set<string>;
  sequence: number;
}

export async function logIn(base: string, emails: string[]): Promise<Member[]> {
  const members: Member[] = [];
  for (let i = 0; i < emails.length; i += 50) {
    members.push(
      ...(await Promise.all(
        emails.slice(i, i + 50).map(async (email) => {
          const r = await postBatch(
            base,
            '',
            [
              {
                jsonrpc: '2.0',
                id: 1,
                method: 'SystemUserController.login',
                params: [loadZone(), email, GOOD_PASSWORD],
              },
            ],
            memberAddress(email),
          );
          if (!(r.answers?.[0]?.result as { success?: boolean } | undefined)?.success)
            throw new Error(`login of ${email} failed`);
          return { email, cookie: r.cookie, walks: new Set<string>(), meals: new Set<string>(), sequence: 0 };
        }),
      )),
    );
  }
  return members;
}

export interface LoadOptions {
  base: () => string;
  members: Member[];
  seconds: number;
  /** Mean pause between a member's batches, as a phone's member reads the screen. */
  thinkMs: number;
  /** Share of batches that record a walk, and a meal (the rest read the status only). */
  walkShare: number;
  mealShare: number;
  /** The first instant walks may start at (all walks of the run start after it, one second apart per member). */
  walkEpoch: number;
  /** Send a batch again (same ids) after a transport fault or "Service unavailable", as the app's outbox does. */
  resend?: boolean;
  /** Called once a second with the elapsed seconds. */
  onSecond?: (second: number) => void | Promise<void>;
}

export interface LoadFigures {
  batches: number;
  errors: number;
  errorSamples: string[];
  resends: number;
  latency: Record<string, { count: number; p50: number; p99: number; max: number }>;
  /** Seconds from each fault mark to the first good answer to a batch sent after it. */
  recoveries: number[];
}

const status = () => ({
  jsonrpc: '2.0',
  id: timeOrderedId(),
  method: 'MemberController.getOverallStatus',
  params: [],
});

/** Members doing the dashboard's work: read the status, now and then record a walk or a meal and read it again. */
export async function runLoad(o: LoadOptions & { faultMarks?: number[] }): Promise<LoadFigures> {
  const latencies = new Map<string, number[]>();
  const errorSamples: string[] = [];
  let batches = 0;
  let errors = 0;
  let resends = 0;
  const started = Date.now();
  const deadline = started + o.seconds * 1000;
  const marks = o.faultMarks ?? [];
  const recoveredAt: (number | null)[] = [];
  const ticker = setInterval(() => void o.onSecond?.(Math.round((Date.now() - started) / 1000)), 1000);

  const fault = (what: string) => {
    errors++;
    if (errorSamples.length < 10) errorSamples.push(what);
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  async function member(m: Member): Promise<void> {
    await sleep(Math.random() * o.thinkMs);
    while (Date.now() < deadline) {
      const roll = Math.random();
      let label = 'status';
      const calls: object[] = [];
      let recordKind: 'walks' | 'meals' | null = null;
      let recordId = '';
      if (roll < o.walkShare) {
        label = 'walk+status';
        recordKind = 'walks';
        recordId = timeOrderedId();
        const start = o.walkEpoch + m.sequence++ * 1000;
        calls.push({
          jsonrpc: '2.0',
          id: recordId,
          method: 'MemberController.registerWalk',
          params: [new Date(start).toISOString(), new Date(start + 600_000).toISOString()],
        });
      } else if (roll < o.walkShare + o.mealShare) {
        label = 'meal+status';
        recordKind = 'meals';
        recordId = timeOrderedId();
        calls.push({
          jsonrpc: '2.0',
          id: recordId,
          method: 'MemberController.registerMeal',
          params: [{ carbs: 1, fruits: 1, dairy: 0, protein: 1, healthyFats: 0 }],
        });
      }
      calls.push(status());
      let pause = 250;
      for (;;) {
        const t0 = performance.now();
        const sentAt = Date.now();
        let outcome: 'ok' | 'retry' | 'error' = 'ok';
        let detail = '';
        try {
          const r = await postBatch(o.base(), m.cookie, calls, memberAddress(m.email));
          const bad = r.answers?.find((a) => a.error);
          if (r.status === 503 || bad?.error?.code === -32003) outcome = 'retry';
          else if (r.status !== 200 || !r.answers || r.answers.length !== calls.length || bad) {
            outcome = 'error';
            detail = `${label}: HTTP ${r.status} ${bad ? `${bad.error!.code} ${bad.error!.message}` : ''}`;
          } else if (recordKind && r.answers[0]!.result !== true) {
            outcome = 'error';
            detail = `${label}: answered ${JSON.stringify(r.answers[0]!.result)}`;
          }
        } catch (error) {
          outcome = 'retry';
          detail = `${label}: ${(error as Error).message}`;
        }
        const ms = performance.now() - t0;
        if (outcome === 'ok') {
          batches++;
          const now = Date.now();
          // Recovered: the first good answer to a batch sent after the fault began.
          marks.forEach((mark, i) => {
            if (sentAt > mark && recoveredAt[i] == null) recoveredAt[i] = now;
          });
          if (recordKind) m[recordKind].add(recordId);
          let list = latencies.get(label);
          if (!list) latencies.set(label, (list = []));
          list.push(ms);
          break;
        }
        if (outcome === 'error' || !o.resend) {
          fault(detail || `${label}: unavailable`);
          break;
        }
        resends++;
        if (Date.now() > deadline + 30_000) {
          fault(`${label}: gave up resending`);
          break;
        }
        await sleep(pause);
        pause = Math.min(pause * 2, 2000);
      }
      await sleep(o.thinkMs * (0.5 + Math.random()));
    }
  }

  await Promise.all(o.members.map(member));
  clearInterval(ticker);
  const latency: LoadFigures['latency'] = {};
  for (const [label, list] of latencies) {
    list.sort((a, b) => a - b);
    const at = (q: number) =>
      Math.round(list[Math.min(list.length - 1, Math.floor(q * list.length))]! * 10) / 10;
    latency[label] = { count: list.length, p50: at(0.5), p99: at(0.99), max: at(1) };
  }
  return {
    batches,
    errors,
    errorSamples,
    resends,
    latency,
    recoveries: marks.map((mark, i) => (recoveredAt[i] == null ? NaN : (recoveredAt[i]! - mark) / 1000)),
  };
}

export interface RecordCheck {
  acknowledged: number;
  recorded: number;
  lost: number;
  doubled: number;
}

/** Each member's walks and meals in the database against what the server acknowledged to them. */
export async function checkRecords(
  databaseUrl: string,
  members: Member[],
  since: string,
  walkEpoch: number,
): Promise<RecordCheck> {
  const handle = createDatabase(databaseUrl, { poolSize: 2 });
  try {
    const rows = await handle.db
      .selectFrom('accounts')
      .innerJoin('entity_emails', 'entity_emails.entity_pk', 'accounts.entity_pk')
      .select(['accounts.pk', 'entity_emails.address'])
      .where(
        'entity_emails.address',
        'in',
        members.map((m) => m.email),
      )
      .execute();
    const pkOf = new Map(rows.map((r) => [r.address, r.pk]));
    const walks = await handle.db
      .selectFrom('walks')
      .select(['account_pk', 'started_at'])
      .where('started_at', '>=', new Date(walkEpoch).toISOString())
      .execute();
    const meals = await handle.db
      .selectFrom('meals')
      .select(['account_pk'])
      .where('eaten_at', '>=', since)
      .execute();
    const countBy = (list: { account_pk: number }[]) => {
      const counts = new Map<number, number>();
      for (const r of list) counts.set(r.account_pk, (counts.get(r.account_pk) ?? 0) + 1);
      return counts;
    };
    const walkCounts = countBy(walks);
    const mealCounts = countBy(meals);
    const seen = new Set<string>();
    let doubled = 0;
    for (const w of walks) {
      const key = `${w.account_pk} ${w.started_at}`;
      if (seen.has(key)) doubled++;
      seen.add(key);
    }
    let acknowledged = 0;
    let lost = 0;
    for (const m of members) {
      const pk = pkOf.get(m.email)!;
      acknowledged += m.walks.size + m.meals.size;
      lost +=
        Math.max(0, m.walks.size - (walkCounts.get(pk) ?? 0)) +
        Math.max(0, m.meals.size - (mealCounts.get(pk) ?? 0));
      doubled += Math.max(0, (mealCounts.get(pk) ?? 0) - m.meals.size);
    }
    return { acknowledged, recorded: walks.length + meals.length, lost, doubled };
  } finally {
    await handle.close();
  }
}
