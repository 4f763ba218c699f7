import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { contract, RPC_RECORD_TOO_OLD, type MethodSpec } from '../../contract/index.ts';
import type { Database } from '../db/schema.ts';
import type { RpcClient } from './testApp.ts';
import { TEST_ORIGIN } from './testApp.ts';

/** Signs of an internal fault leaking to the caller: a stack frame, a driver's words, a source path. */
const INTERNAL =
  /\bat [\w.<>]+ \(|node_modules|\.ts:\d+|SQLITE_|sqlite|syntax error|relation "|constraint|TypeError|ReferenceError/i;

export interface FuzzFinding {
  what: string;
  detail: string;
}

export interface FuzzOptions {
  app: FastifyInstance;
  db: Kysely<Database>;
  /** Logged-in clients by the access they need. */
  clients: { public: RpcClient; session: RpcClient; staff: RpcClient };
  runsPerMethod: number;
  /** Methods whose refusal rightly records something (a failed login counts towards the lock). */
  refusalsThatRecord?: ReadonlySet<string>;
  /** Methods not sent (they end the client's session). */
  skip?: ReadonlySet<string>;
}

const jsonValue = fc.jsonValue({ maxDepth: 3 });

/** Arguments of every JSON shape: any count, sometimes the right count, sometimes near-valid strings. */
const argumentsFor = (count: number) =>
  fc.oneof(
    fc.array(jsonValue, { maxLength: 6 }),
    fc.array(
      fc.oneof(
        jsonValue,
        fc.string(),
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      ),
      {
        minLength: count,
        maxLength: count,
      },
    ),
  );

/**
 * Rows the connection changed so far, leaving out the remembered answers: a recording call stores its answer,
 * a refusal too (one insert and one update), so that its resend answers alike.
 */
async function changes(db: Kysely<Database>): Promise<number> {
  // In a transaction, so that SQLite answers on its writer, the connection whose changes are counted.
  const { rows } = await db.transaction().execute((trx) =>
    sql<{
      n: number;
      answers: number;
    }>`select total_changes() as n, (select count(*) from rpc_answers) as answers`.execute(trx),
  );
  return Number(rows[0]!.n) - 2 * Number(rows[0]!.answers);
}

function inspect(response: LightMyRequestResponse, what: string, findings: FuzzFinding[]): unknown {
  if (response.statusCode >= 500)
    findings.push({ what, detail: `HTTP ${response.statusCode}: ${response.body.slice(0, 200)}` });
  if (INTERNAL.test(response.body))
    findings.push({ what, detail: `internal words: ${response.body.slice(0, 200)}` });
  try {
    return JSON.parse(response.body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Sends generated arguments to every remote method and checks that no answer is a server fault or tells of the
 * inside, and (on SQLite, whose connection counts its changes) that no refused call changed a row.
 */
export async function fuzzMethods(o: FuzzOptions): Promise<{ calls: number; findings: FuzzFinding[] }> {
  const findings: FuzzFinding[] = [];
  let calls = 0;
  for (const [action, methods] of Object.entries(contract)) {
    for (const [name, spec] of Object.entries(methods as Record<string, MethodSpec>)) {
      const method = `${action}.${name}`;
      if (o.skip?.has(method)) continue;
      const client = o.clients[spec.access];
      const count = spec.args.def.items.length;
      await fc.assert(
        fc.asyncProperty(argumentsFor(count), async (params) => {
          calls++;
          const before = await changes(o.db);
          const response = await client.post(JSON.stringify([{ jsonrpc: '2.0', id: calls, method, params }]));
          const body = inspect(response, method, findings) as
            { result?: unknown; error?: { code: number } }[] | undefined;
          const answer = body?.[0];
          if (answer?.error?.code === -32603)
            findings.push({
              what: method,
              detail: `Internal error for ${JSON.stringify(params).slice(0, 200)}`,
            });
          const refused =
            answer?.error !== undefined ||
            (spec.invalidAnswer !== undefined &&
              JSON.stringify(answer?.result) === JSON.stringify(spec.invalidAnswer));
          // A record refused as too old is refused inside its recording transaction: the claim of its id is
          // rolled back, but SQLite's change count keeps that one insert.
          const rolledBack = answer?.error?.code === RPC_RECORD_TOO_OLD ? 1 : 0;
          if (
            refused &&
            !o.refusalsThatRecord?.has(method) &&
            (await changes(o.db)) !== before + rolledBack
          ) {
            findings.push({
              what: method,
              detail: `a refused call changed rows: ${JSON.stringify(params).slice(0, 200)}`,
            });
          }
          return true;
        }),
        { numRuns: o.runsPerMethod },
      );
    }
  }
  return { calls, findings };
}

/** Generated batches and bodies at the call endpoint: any JSON, envelopes with wrong fields, text that is no JSON. */
export async function fuzzBodies(
  app: FastifyInstance,
  client: RpcClient,
  runs: number,
): Promise<{ calls: number; findings: FuzzFinding[] }> {
  const findings: FuzzFinding[] = [];
  const methodNames = Object.entries(contract).flatMap(([a, ms]) => Object.keys(ms).map((m) => `${a}.${m}`));
  const envelope = fc.record(
    {
      jsonrpc: fc.oneof(fc.constant('2.0'), jsonValue),
      id: fc.oneof(fc.uuid(), fc.integer(), jsonValue),
      method: fc.oneof(fc.constantFrom(...methodNames), fc.string()),
      params: fc.oneof(fc.array(jsonValue, { maxLength: 4 }), jsonValue),
    },
    { requiredKeys: [] },
  );
  const body = fc.oneof(
    fc.array(envelope, { maxLength: 60 }).map((b) => JSON.stringify(b)),
    envelope.map((e) => JSON.stringify(e)),
    jsonValue.map((v) => JSON.stringify(v)),
    fc.string({ maxLength: 300 }),
  );
  let calls = 0;
  await fc.assert(
    fc.asyncProperty(
      body,
      fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded'),
      async (payload, type) => {
        calls++;
        const response =
          type === 'application/json'
            ? await client.post(payload)
            : await app.inject({
                method: 'POST',
                url: '/api/rpc',
                headers: { 'content-type': type, origin: TEST_ORIGIN },
                payload,
              });
        inspect(response, `body (${type})`, findings);
        return true;
      },
    ),
    { numRuns: runs },
  );
  return { calls, findings };
}

/** Query strings of the side services and the upload route with generated values. */
export async function fuzzSideServices(
  app: FastifyInstance,
  runs: number,
): Promise<{ calls: number; findings: FuzzFinding[] }> {
  const findings: FuzzFinding[] = [];
  const queryValue = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.integer().map(String),
    fc.constantFrom('', '0', '-1', '1e309', '../../etc/passwd', '%00', 'NaN'),
  );
  const query = fc.dictionary(
    fc.constantFrom(
      'pk',
      'w',
      'h',
      'width',
      'height',
      'fit',
      'day',
      'id',
      'v',
      'expires',
      'signature',
      'x',
      'ns',
      'type',
    ),
    queryValue,
    { maxKeys: 5 },
  );
  const target = fc.constantFrom(
    ['GET', '/image'],
    ['GET', '/wp-content/plugins/drip-content/post/articlesbyday.php'],
    ['POST', '/wp-content/plugins/drip-content/post/articlebyid.php'],
    ['GET', '/wp-content/plugins/drip-content/post/videos.php'],
    ['GET', '/api'],
    ['PUT', '/photos/zel-zenda-user/1/avatar.jpg'],
    ['PUT', '/photos/zel-zenda-user/abc/avatar.jpg'],
    ['POST', '/v1/tokens'],
  );
  let calls = 0;
  await fc.assert(
    fc.asyncProperty(target, query, fc.uint8Array({ maxLength: 256 }), async ([method, path], q, bytes) => {
      calls++;
      const search = new URLSearchParams(q).toString();
      const response = await app.inject({
        method: method as 'GET' | 'POST' | 'PUT',
        url: `${path}${search ? `?${search}` : ''}`,
        headers: {
          origin: TEST_ORIGIN,
          'content-type': method === 'PUT' ? 'image/jpeg' : 'application/x-www-form-urlencoded',
          ...(path === '/v1/tokens' ? { authorization: 'Bearer pk_test_zelLocalTestModeKey000000' } : {}),
        },
        payload: method === 'GET' ? undefined : method === 'PUT' ? Buffer.from(bytes) : search,
      });
      inspect(response, `${method} ${path}`, findings);
      return true;
    }),
    { numRuns: runs },
  );
  return { calls, findings };
}
