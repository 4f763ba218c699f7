/*
 * Runs freshFirst against a network promise, an optional cached text and a timer fired by hand, so
 * that races between network and cache can be staged without real waiting. The harness starts the
 * request at once; a test then settles the network or fires the timer, and looks at the answer and
 * at what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshFirst, type FreshFirstDeps } from './freshFirst.ts';

function harness(network: Promise<Response>, cachedText?: string) {
  const stored = new Map<string, Response>();
  let timer: (() => void) | undefined;
  const deps: FreshFirstDeps = {
    fetch: () => network,
    cached: async () => (cachedText === undefined ? undefined : new Response(cachedText)),
    store: async (key, response) => void stored.set(key, response),
    timeoutMs: 3000,
    // The callback is held instead of scheduled. freshFirst sets its timer before it returns, so
    // fireTimer has something to run as soon as the harness is handed out.
    setTimer: (run) => (timer = run),
    waitUntil: vi.fn(),
  };
  const answer = freshFirst(new Request('http://app.test/'), '/', deps);
  return { answer, stored, fireTimer: () => timer?.(), deps };
}

const never = () => new Promise<Response>(() => undefined);

describe('the page from the network first', () => {
  it('answers the network and keeps its copy', async () => {
    const h = harness(Promise.resolve(new Response('fresh')), 'old');
    expect(await (await h.answer).text()).toBe('fresh');
    // The store is awaited before the answer is passed on, so the copy is already there; being a
    // clone, its body can still be read.
    expect(await h.stored.get('/')!.text()).toBe('fresh');
  });

  it.each([
    ['without network', () => Promise.reject(new TypeError('offline'))],
    ['on a network that does not answer in time', never],
  ])('answers the cached copy %s', async (_case, network) => {
    const h = harness(network(), 'old');
    // In the offline case both the rejection and the timer look in the cache; whichever comes
    // second finds the answer settled and does nothing.
    h.fireTimer();
    expect(await (await h.answer).text()).toBe('old');
  });

  it('stores the late answer of a slow network for the next start', async () => {
    let arrive!: (r: Response) => void;
    const h = harness(new Promise<Response>((resolve) => (arrive = resolve)), 'old');
    h.fireTimer();
    expect(await (await h.answer).text()).toBe('old');
    arrive(new Response('late'));
    // The cached answer has already settled the promise, but the network chain still runs on to
    // its store.
    await vi.waitFor(() => expect(h.stored.has('/')).toBe(true));
    expect(h.deps.waitUntil).toHaveBeenCalled();
  });

  it('waits for a slow network when nothing is cached, and fails only when it fails', async () => {
    let arrive!: (r: Response) => void;
    const slow = harness(new Promise<Response>((resolve) => (arrive = resolve)));
    // With no copy to give, the timeout leaves the promise open for the network to settle.
    slow.fireTimer();
    arrive(new Response('fresh'));
    expect(await (await slow.answer).text()).toBe('fresh');
    await expect(harness(Promise.reject(new TypeError('offline'))).answer).rejects.toThrow('offline');
  });

  it('answers the cached copy for a server error, and keeps no error page', async () => {
    const h = harness(Promise.resolve(new Response('down', { status: 503 })), 'old');
    expect(await (await h.answer).text()).toBe('old');
    expect(h.stored.size).toBe(0);
    // Without a copy the 503 itself is the answer, not a rejection.
    expect((await harness(Promise.resolve(new Response('down', { status: 503 }))).answer).status).toBe(503);
  });
});
