/*
 * Runs the server inside the test process and talks to it without a network socket. The starter
 * opens a database, builds the app on it and returns both under one close; the client is then
 * given that app. Its calls narrow down to a single post, which injects the request and keeps the
 * session cookie, so a login carries over to later calls on the same client.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions, type BuiltApp } from '../app.ts';
import { PasswordHasher } from '../security/PasswordHasher.ts';
import { loadSettings, type Settings } from '../settings.ts';
import type { TestDatabase } from './testDatabases.ts';

export const TEST_PASSWORD = 'Prueba-2026';
export const TEST_ORIGIN = 'http://127.0.0.1:8080';

const sharedHasher = new PasswordHasher(2);

export interface TestApp extends BuiltApp {
  settings: Settings;
  close(): Promise<void>;
}

/** A server on a fresh database of the given dialect, without the built app. */
export async function startTestApp(
  database: TestDatabase,
  options: BuildOptions = {},
  env: Record<string, string> = {},
): Promise<TestApp> {
  // Tests make many calls from one address in a moment; the rate limit has tests of its own.
  const settings = loadSettings({
    APP_DIST: '',
    LOG_LEVEL: 'silent',
    DEMO_PASSWORD: TEST_PASSWORD,
    RATE_LIMIT_PER_MINUTE: '1000000',
    SIGNUPS_PER_ADDRESS: '1000000',
    CARD_TEST_MODE: 'true',
    ...env,
  });
  const handle = await database.open();
  // The caller's options are spread last, so they win over the defaults above them.
  const built = await buildApp(settings, {
    database: handle,
    hasher: sharedHasher,
    logger: false,
    sideServices: false,
    ...options,
  });
  return {
    ...built,
    settings,
    async close() {
      // The app goes first, so that its shutdown still finds the database open.
      await built.app.close();
      await handle.close();
    },
  };
}

export interface RpcCall {
  method: string;
  params?: unknown[];
  id?: string | number;
}

/** A client that keeps the session cookie between calls, as the web view does. */
export class RpcClient {
  cookie: string | null = null;

  constructor(
    private readonly app: FastifyInstance,
    /** The client address the requests come from (the login throttle counts per address). */
    private readonly remoteAddress?: string,
  ) {}

  async batch(
    calls: RpcCall[],
  ): Promise<{ id: unknown; result?: unknown; error?: { code: number; message: string } }[]> {
    const body = calls.map((c) => ({
      jsonrpc: '2.0',
      id: c.id ?? randomUUID(),
      method: c.method,
      params: c.params ?? [],
    }));
    const response = await this.post(JSON.stringify(body));
    const answers: unknown = response.json();
    // A refusal of the whole batch is not an array; errors of single calls stay in their entries.
    if (!Array.isArray(answers))
      throw new Error(`batch answered ${response.statusCode}: ${response.body.slice(0, 300)}`);
    return answers;
  }

  async call<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    // A batch of one, whose error entry becomes an exception reading "code message".
    const [answer] = await this.batch([{ method, params }]);
    if (answer?.error) throw new Error(`${answer.error.code} ${answer.error.message}`);
    return answer?.result as T;
  }

  async post(payload: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    const response = await this.app.inject({
      method: 'POST',
      url: '/api/rpc',
      ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
      headers: {
        'content-type': 'application/json',
        origin: TEST_ORIGIN,
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...headers,
      },
      payload,
    });
    // Matching the ending also accepts a prefixed name, such as __Host-zel_sid.
    const set = response.cookies.find((c) => c.name.endsWith('zel_sid'));
    // An empty value is how a cookie is cleared, so the client forgets it; a response that sets
    // none leaves the old one.
    if (set) this.cookie = set.value ? `${set.name}=${set.value}` : null;
    return response;
  }
}
