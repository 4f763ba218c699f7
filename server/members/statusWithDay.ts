import { CompiledQuery, type Kysely } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import { markHot } from '../db/hotStatements.ts';
import type { Database } from '../db/schema.ts';
import { MAX_WALK_MS, type Walk } from '../programme/dayRecords.ts';
import type { DayBounds } from '../programme/localTime.ts';
import type { Portions } from '../programme/portions.ts';
import { ReadBatches } from '../db/readBatches.ts';
import { SESSION_CHECK_SQL, SessionNotOpenError } from '../security/sessionCheck.ts';
import { STATUS_COLUMNS, type MemberStatusRow } from './memberRepository.ts';

/*
 * The status call's reads (its session's check, the member, the day's meals, the walks that touch the day) as one
 * statement, for PostgreSQL, where each read is a round trip: the day is known before the member is read once the
 * session names its zone. The meals and walks are chosen as mealsOfDay and walksTouching choose them.
 */
const buildStatus = (
  db: Kysely<Database>,
  dayStart: string,
  dayEnd: string,
  earliestWalkStart: string,
  walkDayEnd: string,
  walkDayStart: string,
  accountPk: number,
) =>
  db
    .selectFrom('members')
    .innerJoin('accounts', 'accounts.pk', 'members.account_pk')
    .innerJoin('entities', 'entities.pk', 'accounts.entity_pk')
    .select(STATUS_COLUMNS.map((c) => `members.${c}` as const))
    .select('entities.first_name')
    .select((eb) => [
      jsonArrayFrom(
        eb
          .selectFrom('meals')
          .select(['carbs', 'fruits', 'dairy', 'protein', 'healthy_fats'])
          .whereRef('meals.account_pk', '=', 'members.account_pk')
          .where('eaten_at', '>=', dayStart)
          .where('eaten_at', '<', dayEnd),
      ).as('meals'),
      jsonArrayFrom(
        eb
          .selectFrom('walks')
          .select(['started_at', 'ended_at'])
          .whereRef('walks.account_pk', '=', 'members.account_pk')
          .where('started_at', '>=', earliestWalkStart)
          .where('started_at', '<', walkDayEnd)
          .where('ended_at', '>', walkDayStart),
      ).as('walks'),
    ])
    .where('members.account_pk', '=', accountPk);

type StatusRow = MemberStatusRow & {
  meals: { carbs: number; fruits: number; dairy: number; protein: number; healthy_fats: number }[];
  walks: { started_at: string; ended_at: string }[];
};

// Each read's values, as the columns of one row of the batch's input.
const SESSION_COLUMNS = ['id_hash', 'account_pk', 'role', 'now_at', 'opened_after'];
const DAY_COLUMNS = ['day_start', 'day_end', 'earliest_walk'];
const INPUT_TYPES = [
  'text',
  'integer',
  'text',
  'timestamptz',
  'timestamptz',
  'timestamptz',
  'timestamptz',
  'timestamptz',
];

let statusText: string | undefined;

/**
 * The statement's text, compiled once: for each read of the batch (a row of its input, in order), the session's
 * check, then the member's row if there is one.
 */
function statusStatement(db: Kysely<Database>): string {
  if (statusText === undefined) {
    const body = buildStatus(db, '', '', '', '', '', 0).compile().sql;
    const arrays = INPUT_TYPES.map((type, i) => `$${i + 1}::${type}[]`).join(', ');
    const columns = [...SESSION_COLUMNS, ...DAY_COLUMNS].join(', ');
    statusText = `select input.n, ${withParamsAs(SESSION_CHECK_SQL, SESSION_COLUMNS)} as open, status.*
      from unnest(${arrays}) with ordinality as input(${columns}, n)
      left join lateral (${withParamsAs(body, ['day_start', 'day_end', 'earliest_walk', 'day_end', 'day_start', 'account_pk'])}) as status on true`;
    markHot(statusText);
  }
  return statusText;
}

/** The text with each parameter $n read from the batch input's column names[n - 1]. */
const withParamsAs = (text: string, names: readonly string[]): string =>
  text.replace(/\$(\d+)/g, (_m, n: string) => `input.${names[Number(n) - 1]!}`);

type StatusRead = { sessionCheck: readonly unknown[]; day: DayBounds };
type StatusAnswer = { open: boolean } & Partial<StatusRow>;

/**
 * The status reads of one database, in batches: under load many members ask at once, and each read alone would
 * cost a round trip and most of the process's time per call in the driver and the socket.
 */
export class StatusReads {
  private readonly batches: ReadBatches<StatusRead, StatusAnswer | undefined>;

  constructor(db: Kysely<Database>) {
    this.batches = new ReadBatches(
      async (reads) => {
        const values = INPUT_TYPES.map(() => [] as unknown[]);
        for (const { sessionCheck, day } of reads) {
          const row = [
            ...sessionCheck,
            day.start.toISOString(),
            day.end.toISOString(),
            new Date(day.start.getTime() - MAX_WALK_MS).toISOString(),
          ];
          row.forEach((v, i) => values[i]!.push(v));
        }
        const { rows } = await db.executeQuery<StatusAnswer & { n: number }>(
          CompiledQuery.raw(statusStatement(db), values),
        );
        const answers = new Array<StatusAnswer | undefined>(reads.length);
        for (const row of rows) answers[row.n - 1] = row;
        return answers;
      },
      READS_IN_FLIGHT,
      READS_PER_BATCH,
    );
  }

  /**
   * The status columns of the session's member with the day's meals and walks, read only while the session is
   * open (its check's values from SessionService.checkValues); undefined for an account that is no member. A
   * session no longer open throws SessionNotOpenError.
   */
  async read(sessionCheck: readonly unknown[], day: DayBounds): Promise<StatusWithDay | undefined> {
    const row = await this.batches.read({ sessionCheck, day });
    if (!row?.open) throw new SessionNotOpenError();
    if (!row.meals || !row.walks) return undefined;
    const { meals, walks, open: _open, ...rest } = row;
    const member = rest as MemberStatusRow;
    return {
      member,
      meals: meals.map((m) => ({
        carbs: m.carbs,
        fruits: m.fruits,
        dairy: m.dairy,
        protein: m.protein,
        healthyFats: m.healthy_fats,
      })),
      // Inside JSON the instants keep PostgreSQL's own text form, which Date reads.
      walks: walks.map((w) => ({ startedAt: new Date(w.started_at), endedAt: new Date(w.ended_at) })),
    };
  }
}

// A few batches out at once keep the pool's other connections for the calls that record.
const READS_IN_FLIGHT = 3;
const READS_PER_BATCH = 64;

export interface StatusWithDay {
  member: MemberStatusRow;
  meals: Portions[];
  walks: Walk[];
}
