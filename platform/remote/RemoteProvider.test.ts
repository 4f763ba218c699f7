/*
 * Drives the remote provider against an in-memory fetch and checks how calls are grouped, ordered,
 * resent and failed. The fake backend answers the descriptor request itself and hands each batch
 * to a reply function that the test chooses. Most tests start from a provider that is already
 * loaded; those about loading or the time limit build their own. No outbox is passed, so these
 * cases cover plain calls without kept records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteProvider, type RemoteException } from './RemoteProvider.ts';

interface Sent {
  url: string;
  body: { id: string; method: string; params: unknown[] }[];
  credentials: RequestCredentials | undefined;
}

/** A fake backend: answers each batch with `reply`, recording what was sent. */
function fakeBackend(reply: (batch: Sent['body'], attempt: number) => Response | Error | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // The descriptor request is not recorded, so `sent` and the attempt number count batches only.
    if (url.includes('?ns=Direct')) {
      return Response.json({ url: '/api/rpc', namespace: 'Direct', actions: { A: [{ name: 'm', len: 1 }] } });
    }
    const body = JSON.parse(String(init?.body)) as Sent['body'];
    // Recorded before the reply is awaited, so a batch that is never answered still counts; the
    // first batch is attempt 1.
    sent.push({ url, body, credentials: init?.credentials });
    const answer = await reply(body, sent.length);
    // A returned Error becomes a rejected fetch, as when the network fails; a Response with an
    // error status takes the other path.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { sent, fetchFn };
}

/**
 * Answers each call with its own first argument, so a result shows which call it belongs to.
 */
const echo = (batch: Sent['body']) =>
  Response.json(batch.map((c) => ({ jsonrpc: '2.0', id: c.id, result: c.params[0] })));

async function provider(reply: Parameters<typeof fakeBackend>[0]) {
  const backend = fakeBackend(reply);
  let n = 0;
  const p = new RemoteProvider({
    baseUrl: 'http://api.test',
    fetch: backend.fetchFn as typeof fetch,
    // Ids differ within a provider, since answers are matched to calls by id.
    uuid: () => `id-${++n}`,
  });
  const exceptions: RemoteException[] = [];
  p.onException((e) => exceptions.push(e));
  await p.load();
  return { p, exceptions, ...backend };
}

describe('RemoteProvider', () => {
  // The provider's deferred flush and the short pauses in these tests run on setTimeout.
  beforeEach(() => vi.useRealTimers());

  it('groups the calls of one turn into one batch, in order, with credentials', async () => {
    const { p, sent } = await provider(echo);
    // The first call schedules the flush and the other two join the queue before it runs. "B.n" is
    // not in the descriptor, yet it goes out: names are not checked against it.
    const results = await Promise.all([p.call('A', 'm', [1]), p.call('A', 'm', [2]), p.call('B', 'n', [3])]);
    expect(results).toEqual([1, 2, 3]);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('http://api.test/api/rpc');
    expect(sent[0]!.credentials).toBe('include');
    expect(sent[0]!.body.map((c) => c.method)).toEqual(['A.m', 'A.m', 'B.n']);
  });

  it('keeps one batch in flight: calls made meanwhile follow in the next batch', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { p, sent } = await provider(async (batch, attempt) => {
      if (attempt === 1) await gate;
      return echo(batch);
    });
    const first = p.call('A', 'm', ['first']);
    // Lets the zero-delay flush send the first batch; without this pause all three calls would
    // share one.
    await new Promise((r) => setTimeout(r, 5));
    const second = p.call('A', 'm', ['second']);
    const third = p.call('A', 'm', ['third']);
    await new Promise((r) => setTimeout(r, 5));
    expect(sent).toHaveLength(1);
    release();
    expect(await Promise.all([first, second, third])).toEqual(['first', 'second', 'third']);
    expect(sent.map((s) => s.body.map((c) => c.params[0]))).toEqual([['first'], ['second', 'third']]);
  });

  it('gives up a batch that is never answered, so later calls are not held behind it', async () => {
    const backend = fakeBackend(() => new Promise<Response>(() => undefined));
    // The fake fetch ignores the signal, as a network that swallowed the request would: the abort must settle it.
    const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes('?ns=Direct')) return backend.fetchFn(input, init);
      return new Promise<Response>((_resolve, reject) => {
        // Called only to record the batch; its promise never settles.
        void backend.fetchFn(input, init);
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }) as typeof fetch;
    // Two attempts at 30 ms each end the call after about 60 ms, where the default limit would
    // take a minute.
    const p = new RemoteProvider({ baseUrl: 'http://api.test', fetch: fetchFn, requestTimeoutMs: 30 });
    const exceptions: RemoteException[] = [];
    p.onException((e) => exceptions.push(e));
    await p.load();
    expect(await p.call('A', 'm', ['x'])).toBeUndefined();
    // Sent, timed out, sent once more with the same id, timed out again.
    expect(backend.sent).toHaveLength(2);
    expect(exceptions.at(-1)?.message).toContain('no respondió a tiempo');
  });

  it('resends a failed batch once with the same ids', async () => {
    const { p, sent, exceptions } = await provider((batch, attempt) =>
      attempt === 1 ? new TypeError('offline') : echo(batch),
    );
    expect(await p.call('A', 'm', ['x'])).toBe('x');
    expect(sent).toHaveLength(2);
    // Both attempts send the same serialized body, so the backend can recognise a repeated call.
    expect(sent[1]!.body[0]!.id).toBe(sent[0]!.body[0]!.id);
    expect(exceptions).toEqual([]);
  });

  it.each([
    ['a network failure', () => new TypeError('Failed to fetch')],
    ['a server error status', () => new Response('oops', { status: 502 })],
    ['an unreadable body', () => new Response('<html>', { status: 200 })],
  ])('after %s twice, completes each call with nothing and reports each', async (_what, failure) => {
    // A new Response is made for each attempt, because a body can be read only once.
    const { p, sent, exceptions } = await provider(() => failure());
    const results = await Promise.all([p.call('A', 'm', [1]), p.call('A', 'm', [2])]);
    expect(results).toEqual([undefined, undefined]);
    expect(sent).toHaveLength(2);
    // One report for each call, not for each attempt.
    expect(exceptions).toHaveLength(2);
    expect(exceptions[0]!.message).not.toContain('Access denied');
  });

  it('reports a call that the backend refused and answers the others', async () => {
    const { p, exceptions } = await provider((batch) =>
      Response.json([
        { jsonrpc: '2.0', id: batch[0]!.id, error: { code: -32001, message: 'Access denied' } },
        { jsonrpc: '2.0', id: batch[1]!.id, result: null },
      ]),
    );
    // A refused call gives undefined, while a null result reaches the caller as null.
    expect(await Promise.all([p.call('A', 'm', [1]), p.call('A', 'm', [2])])).toEqual([undefined, null]);
    expect(exceptions).toEqual([{ action: 'A', method: 'm', message: 'Access denied', code: -32001 }]);
  });

  it('holds calls made before the descriptor until it is loaded', async () => {
    const backend = fakeBackend(echo);
    // Built by hand because the `provider` helper returns only after loading.
    const p = new RemoteProvider({ baseUrl: 'http://api.test', fetch: backend.fetchFn as typeof fetch });
    const early = p.call('A', 'm', ['early']);
    await new Promise((r) => setTimeout(r, 5));
    expect(backend.sent).toHaveLength(0);
    await p.load();
    expect(await early).toBe('early');
  });

  it("with the page's descriptor the first batch leaves without asking for one", async () => {
    const backend = fakeBackend(echo);
    const p = new RemoteProvider({
      baseUrl: 'http://api.test',
      fetch: backend.fetchFn as typeof fetch,
      descriptor: { url: '/api/rpc', namespace: 'Direct', actions: {} },
    });
    const early = p.call('A', 'm', ['early']);
    // Still needed with a given descriptor: calls stay queued until `load` has taken it over.
    await p.load();
    expect(await early).toBe('early');
    expect(backend.fetchFn.mock.calls.map(([url]) => String(url))).toEqual(['http://api.test/api/rpc']);
  });

  it('fails waiting and later calls when the descriptor cannot be had', async () => {
    const fetchFn = vi.fn(async () => new Response('down', { status: 503 }));
    const p = new RemoteProvider({ baseUrl: 'http://api.test', fetch: fetchFn as typeof fetch });
    const exceptions: RemoteException[] = [];
    p.onException((e) => exceptions.push(e));
    const early = p.call('A', 'm', []);
    expect(await p.load()).toBeNull();
    expect(await early).toBeUndefined();
    expect(await p.call('A', 'm', [])).toBeUndefined();
    // Both requests are for the descriptor: the first try and its one repeat. The later call fails
    // without touching the network.
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(exceptions).toHaveLength(2);
  });
});
