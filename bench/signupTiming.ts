// Whether the time of a sign-up tells if its address has an account: 40 pairs of sign-ups, one for an address in
// use and one for a free address, each with a good card token of its own, measured in one run. The medians must
// lie within 20 % of each other.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app.ts';
import { mintCardToken } from '../server/cards/cardTokens.ts';
import { registration } from '../server/members/memberTestKit.ts';
import { loadSettings } from '../server/settings.ts';

const PAIRS = 40;
const WARM_UP = 5;
const LIMIT = 0.2;

const dir = mkdtempSync(join(tmpdir(), 'zel-bench-signup-'));
const secret = 'bench-card-token-secret-0123456789abcdef';
const settings = loadSettings({
  CARD_TEST_MODE: 'true',
  CARD_TOKEN_SECRET: secret,
  RATE_LIMIT_PER_MINUTE: '1000000',
  SIGNUPS_PER_ADDRESS: '1000000',
  APP_DIST: '',
  LOG_LEVEL: 'silent',
  DATABASE_URL: join(dir, 'bench.sqlite'),
});
const { app } = await buildApp(settings, { logger: false });
const origin = settings.allowedOrigins[0]!;

const token = () =>
  mintCardToken(secret, { brand: 'Visa', last4: '4242', expMonth: 12, expYear: 2031 }, Date.now() + 3_600_000)
    .id;

/** One sign-up's time on the server, and its answer. */
async function signUp(
  email: string,
): Promise<{ ms: number; answer: { success: boolean; message?: string } }> {
  const payload = JSON.stringify([
    {
      jsonrpc: '2.0',
      id: 1,
      method: 'MemberController.register',
      params: [registration(email, { cardId: token(), password: 'camina-lejos-77' })],
    },
  ]);
  const started = performance.now();
  const response = await app.inject({
    method: 'POST',
    url: '/api/rpc',
    headers: { 'content-type': 'application/json', origin },
    payload,
  });
  const ms = performance.now() - started;
  return { ms, answer: (response.json() as { result: { success: boolean; message?: string } }[])[0]!.result };
}

try {
  const taken = 'ocupada@example.com';
  if (!(await signUp(taken)).answer.success) throw new Error('the first sign-up failed');
  for (let i = 0; i < WARM_UP; i++) {
    await signUp(taken);
    await signUp(`calentamiento${i}@example.com`);
  }
  const inUse: number[] = [];
  const free: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    // Alternating which goes first, so that neither side always follows the other.
    const pair = i % 2 === 0 ? [taken, `libre${i}@example.com`] : [`libre${i}@example.com`, taken];
    for (const email of pair) {
      const { ms, answer } = await signUp(email);
      if (email === taken) {
        if (answer.success) throw new Error('an address in use was signed up again');
        inUse.push(ms);
      } else {
        if (!answer.success) throw new Error(`a free address was refused: ${answer.message}`);
        free.push(ms);
      }
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const [a, b] = [median(inUse), median(free)];
  const gap = Math.abs(a - b) / Math.max(a, b);
  const overlap =
    Math.min(Math.max(...inUse), Math.max(...free)) >= Math.max(Math.min(...inUse), Math.min(...free));
  console.log(`sign-ups: ${PAIRS} pairs`);
  console.log(
    `  address in use: median ${a.toFixed(1)} ms (${Math.min(...inUse).toFixed(1)}–${Math.max(...inUse).toFixed(1)})`,
  );
  console.log(
    `  free address:   median ${b.toFixed(1)} ms (${Math.min(...free).toFixed(1)}–${Math.max(...free).toFixed(1)})`,
  );
  console.log(
    `  medians differ by ${(gap * 100).toFixed(1)} % (limit ${LIMIT * 100} %); ranges overlap: ${overlap}`,
  );
  process.exitCode = gap <= LIMIT ? 0 : 1;
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
