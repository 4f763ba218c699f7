/*
 * Runs RemoteProvider and Outbox together over an in-memory store and a fake backend, checking
 * that kept records are stored before sending, go in order, are retried, stay bound to their
 * member and leave according to the backend's answer. `start` builds one run of the app; a second
 * `start` with the same store and backend plays a reload. Time has two sources: advancing the fake
 * timers fires flushes and retry pauses, while `tick` moves the clock that dates and ages records.
 * A session must be opened before the backend accepts a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptRecordMethods, RPC_RECORD_TOO_OLD } from '../../../contract/keptRecords.ts';
import { RemoteProvider, type RemoteException } from '../RemoteProvider.ts';
import { Outbox, SEND_LIMIT_MS } from './Outbox.ts';
import { MemoryOutboxStore } from './OutboxStore.ts';
import { LONGEST_RETRY_MS, retryDelay } from './retryDelay.ts';

interface WireCall {
  id: string;
  method: string;
  params: unknown[];
}

const SESSION_FREE = new Set([
  'SystemUserController.login',
  'SystemUserController.getPreviousSession',
  'SecurityManager.logout',
]);

/**
 * A backend in miniature: a session cookie's member, an answer memory by id, the records it stored, and switches
 * for the network, for dropping the answer after storing, and for refusing calls with an error code.
 */
function fakeBackend() {
  const state = {
    online: true,
    member: null as number | null,
    dropAnswerOnce: false,
    refuse: null as number | null,
    memory: new Map<string, unknown>(),
    stored: [] as { member: number; method: string; params: unknown[] }[],
    batches: [] as string[][],
    attempts: 0,
  };
  const answer = (c: WireCall) => {
    // The refusal comes first and is limited to MemberController, so session calls still work
    // while records are being refused.
    if (state.refuse !== null && c.method.startsWith('MemberController.'))
      return { id: c.id, error: { code: state.refuse, message: 'refused' } };
    if (c.method === 'SystemUserController.login') {
      // The `login` helper sends 'UTC', the member and 'x', so the member's number is at index 1,
      // as a string.
      state.member = Number(c.params[1]);
      return { id: c.id, result: { success: true } };
    }
    if (c.method === 'SecurityManager.logout') {
      state.member = null;
      return { id: c.id, result: true };
    }
    // Of the set, getPreviousSession is the one that gets here, as login and logout have returned
    // above. It does not set a member: a restored run relies on `state.member` left by the run
    // before.
    if (SESSION_FREE.has(c.method)) return { id: c.id, result: true };
    if (state.member === null) return { id: c.id, error: { code: -32001, message: 'Access denied' } };
    if (c.method === 'SecurityManager.getSessionInfo')
      return { id: c.id, result: { user: { pk: state.member } } };
    if (!keptRecordMethods.has(c.method)) return { id: c.id, result: { read: c.method } };
    // A resend keeps its id, so member 7 sending `id-3` again finds `7:id-3` and is answered from
    // memory, with no second entry in `stored`.
    const key = `${state.member}:${c.id}`;
    if (!state.memory.has(key)) {
      state.stored.push({ member: state.member, method: c.method, params: c.params });
      state.memory.set(key, true);
    }
    return { id: c.id, result: state.memory.get(key) };
  };
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).includes('?ns=Direct'))
      return Response.json({ url: '/api/rpc', namespace: 'Direct', actions: {} });
    // Counted before the network check, so `attempts` includes requests that never arrive, while
    // `batches` holds those that did.
    state.attempts++;
    if (!state.online) throw new TypeError('Failed to fetch');
    const batch = JSON.parse(String(init?.body)) as WireCall[];
    state.batches.push(
      batch.map(
        (c) =>
          `${c.method.split('.')[1]}${c.params[0] === undefined ? '' : `(${JSON.stringify(c.params[0])})`}`,
      ),
    );
    // The batch is carried out before its answer may be dropped, which leaves a record stored here
    // but unanswered for the phone.
    const answers = batch.map(answer);
    if (state.dropAnswerOnce) {
      state.dropAnswerOnce = false;
      return new Response('gateway timeout', { status: 504 });
    }
    return Response.json(answers.map((a) => ({ jsonrpc: '2.0', ...a })));
  };
  return { state, fetchFn };
}

const CLOCK = Date.parse('2026-03-02T23:50:00Z');

/** `prefix` keeps a second run's ids apart from the first's, as random ids are. */
async function start(store = new MemoryOutboxStore(), backend = fakeBackend(), prefix = '') {
  let n = 0;
  let now = CLOCK;
  const delays: number[] = [];
  const outbox = new Outbox(store, { clock: () => now, uuid: () => `${prefix}e-${++n}` });
  const provider = new RemoteProvider({
    baseUrl: 'http://api.test',
    fetch: backend.fetchFn as typeof fetch,
    uuid: () => `${prefix}id-${++n}`,
    outbox,
    clock: () => now,
    // A random value of 0.5 adds no spread, so the pauses in `delays` are exact: 1000, 2000, 4000.
    random: () => 0.5,
    after: (ms, run) => {
      delays.push(ms);
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
  });
  const exceptions: RemoteException[] = [];
  provider.onException((e) => exceptions.push(e));
  await provider.load();
  const call = (method: string, ...args: unknown[]) => {
    const [action, name] = method.split('.') as [string, string];
    return provider.call(action, name, args);
  };
  /** The answer of a call, with the fake clock moved on until it has come. */
  const answer = async (method: string, ...args: unknown[]) => {
    // The flush sits behind a fake timer, so awaiting the call before moving time on would never
    // finish.
    const pending = call(method, ...args);
    await vi.advanceTimersByTimeAsync(10);
    return pending;
  };
  const login = (member: number) => answer('SystemUserController.login', 'UTC', String(member), 'x');
  return {
    outbox,
    provider,
    store,
    backend,
    state: backend.state,
    delays,
    exceptions,
    call,
    answer,
    login,
    // Ages the records without firing any timer.
    tick: (ms: number) => (now += ms),
  };
}

const meal = (carbs: number) => ({ carbs, fruits: 0, dairy: 0, protein: 0, healthyFats: 0 });

describe('the outbox', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a record before sending it, with its moment, and removes it once answered', async () => {
    const s = await start();
    await s.login(7);
    const meals = s.call('MemberController.registerMeal', meal(1));
    // Nothing has been awaited yet: the entry is in the store as soon as `call` returns, while the
    // flush still waits for its timer.
    expect(s.store.entries.size).toBe(1);
    expect(s.state.batches.flat().some((c) => c.startsWith('registerMeal'))).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await meals).toBe(true);
    expect(s.state.stored).toEqual([
      { member: 7, method: 'MemberController.registerMeal', params: [meal(1), '2026-03-02T23:50:00.000Z'] },
    ]);
    expect(s.store.entries.size).toBe(0);
    // A moment given by the caller is kept as it is, and calls that are not records are never stored.
    await s.answer('MemberController.registerWalk', 'a', 'b', '2026-03-02T20:00:00.000Z');
    await s.answer('MemberController.getOverallStatus');
    expect(s.state.stored.at(-1)!.params).toEqual(['a', 'b', '2026-03-02T20:00:00.000Z']);
    expect(s.state.stored).toHaveLength(2);
  });

  it('keeps records while offline, resolves their promises as a failed call does, and sends them in order with growing pauses', async () => {
    const s = await start();
    await s.login(7);
    s.state.online = false;
    const answers = [
      s.call('MemberController.registerMeal', meal(1)),
      s.call('MemberController.updateCurrentWeight', 80),
    ];
    await vi.advanceTimersByTimeAsync(10);
    // A new call starts a round at once and cancels the one-second retry planned after the first
    // failure. That round carries all three records and fails too, so the next pause is two
    // seconds.
    s.call('MemberController.registerWalk', 'start', 'end');
    await vi.advanceTimersByTimeAsync(10);
    expect(await Promise.all(answers)).toEqual([undefined, undefined]);
    expect(s.exceptions.map((e) => [e.method, e.kept])).toEqual([
      ['registerMeal', true],
      ['updateCurrentWeight', true],
      ['registerWalk', true],
    ]);
    expect(s.outbox.view().waiting).toHaveLength(3);

    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Doubling from a second, up to a minute.
    expect(s.delays.slice(0, 9)).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    // Records sent again from the outbox are quiet, so ten minutes of failed rounds add nothing to
    // the three first reports.
    expect(s.exceptions).toHaveLength(3);

    s.state.online = true;
    // A call that is not a record also starts a round without waiting for the pause, and the
    // waiting records travel ahead of it.
    s.call('MemberController.getOverallStatus');
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state.batches.at(-1)).toEqual([
      'registerMeal({"carbs":1,"fruits":0,"dairy":0,"protein":0,"healthyFats":0})',
      'updateCurrentWeight(80)',
      'registerWalk("start")',
      'getOverallStatus',
    ]);
    expect(s.state.stored.map((r) => r.method)).toEqual([
      'MemberController.registerMeal',
      'MemberController.updateCurrentWeight',
      'MemberController.registerWalk',
    ]);
    expect(s.outbox.view().waiting).toHaveLength(0);
    expect(s.store.entries.size).toBe(0);
  });

  it('sends a long backlog in batches the backend takes, oldest first, without hurrying while the network is away', async () => {
    const s = await start();
    await s.login(7);
    s.state.online = false;
    // Forty fit in the batch and five are held back. When the round fails the five fail with it;
    // left in the queue they would start another round at once.
    for (let i = 0; i < 45; i++) s.call('MemberController.updateHeight', 100 + i);
    await vi.advanceTimersByTimeAsync(10);
    const before = s.state.attempts;
    // With 45 records waiting there is no room for this one, so it shares the fate of its round.
    // That round and the retry two seconds later each try twice, making four attempts.
    s.call('MemberController.registerMeal', meal(1));
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state.attempts - before).toBeGreaterThan(0);
    expect(s.state.attempts - before).toBeLessThan(10);

    s.state.online = true;
    // Skips the pause still running and resets the count of failed rounds. The 46 records then go
    // as 40 and 6, the second batch following at once because the first left none of its own
    // waiting.
    s.provider.retryNow();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.state.batches.slice(-2).map((b) => b.length)).toEqual([40, 6]);
    expect(s.state.stored.map((r) => r.params[0])).toEqual([
      ...Array.from({ length: 45 }, (_, i) => 100 + i),
      meal(1),
    ]);
  });

  it('records nothing twice when the answer was lost after the backend stored it', async () => {
    const s = await start();
    await s.login(7);
    // The backend stores the meal and answers 504; the provider repeats the same body straight
    // away, and the answer comes from memory.
    s.state.dropAnswerOnce = true;
    s.call('MemberController.registerMeal', meal(2));
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.state.batches.filter((b) => b[0]!.startsWith('registerMeal')).length).toBeGreaterThanOrEqual(2);
    expect(s.state.stored).toHaveLength(1);
    expect(s.outbox.view().waiting).toHaveLength(0);
  });

  it('survives a reload: the next run sends what the last one left, once its member is known', async () => {
    const store = new MemoryOutboxStore();
    const backend = fakeBackend();
    const first = await start(store, backend);
    await first.login(7);
    backend.state.online = false;
    first.call('MemberController.registerMeal', meal(1));
    await vi.advanceTimersByTimeAsync(10);

    backend.state.online = true;
    const second = await start(store, backend);
    expect(second.outbox.view().waiting).toHaveLength(0); // whose they are is not known yet
    await second.answer('SystemUserController.getPreviousSession', 'token', 'UTC');
    await second.answer('SecurityManager.getSessionInfo');
    // Some thirty milliseconds have passed since the reload, well short of the first run's
    // one-second retry, so it is the second run that sends the record.
    await vi.advanceTimersByTimeAsync(10);
    expect(backend.state.stored.map((r) => r.method)).toEqual(['MemberController.registerMeal']);
    expect(store.entries.size).toBe(0);
  });

  it('lets the start-up restore go before the stored records are read, and holds a new record behind them', async () => {
    const store = new MemoryOutboxStore();
    const backend = fakeBackend();
    const first = await start(store, backend);
    await first.login(7);
    backend.state.online = false;
    first.call('MemberController.registerMeal', meal(1));
    await vi.advanceTimersByTimeAsync(10);
    backend.state.online = true;

    // The phone's storage answers late: the restore does not wait for it, the new meal does.
    let release!: () => void;
    // `load` alone is replaced; the rest is inherited from `store`, so both runs work on the same
    // entries.
    const slow = Object.assign(Object.create(store) as MemoryOutboxStore, {
      load: () =>
        new Promise<Awaited<ReturnType<MemoryOutboxStore['load']>>>(
          (r) => (release = () => void store.load().then(r)),
        ),
    });
    const second = await start(slow, backend, 'b-');
    // Forgets the first run's batches, so that the assertions below see the second run's alone.
    backend.state.batches = [];
    // As the start-up sends them: restore and session info in one batch.
    void second.call('SystemUserController.getPreviousSession', 'token', 'UTC');
    await second.answer('SecurityManager.getSessionInfo');
    expect(backend.state.batches).toEqual([['getPreviousSession("token")', 'getSessionInfo']]);
    // The kept record is first in the queue, so `takeBatch` returns an empty batch and leaves it
    // queued until the outbox has loaded.
    void second.call('MemberController.registerMeal', meal(2));
    await vi.advanceTimersByTimeAsync(10);
    expect(backend.state.batches).toHaveLength(1);

    // Loading ends and triggers a flush, in which the earlier run's meal 1 goes as backlog ahead
    // of the new meal 2.
    release();
    await vi.advanceTimersByTimeAsync(50);
    const stored = backend.state.stored.filter((r) => r.method === 'MemberController.registerMeal');
    expect(stored.map((r) => (r.params[0] as { carbs: number }).carbs)).toEqual([1, 2]);
  });

  it('binds records to their member: held after "Access denied", never sent by another member, sent when the member is back', async () => {
    const s = await start();
    await s.login(7);
    s.state.member = null; // the session expired on the backend
    // "Access denied" ends the session for the outbox but is not a final error, so the record
    // stays although its caller gets `undefined`.
    expect(await s.answer('MemberController.registerMeal', meal(1))).toBeUndefined();
    // A new call is sent without asking whether the outbox may send it, so this one meets its own
    // refusal.
    s.call('MemberController.updateHeight', 170);
    await vi.advanceTimersByTimeAsync(10);
    expect(s.exceptions.map((e) => e.message)).toEqual(['Access denied', 'Access denied']);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(s.state.stored).toEqual([]);

    await s.login(8);
    s.call('MemberController.registerMeal', meal(3));
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // Meals are told apart by their carbs; for updateHeight `(170).carbs` is undefined, so the
    // argument itself is shown.
    expect(
      s.state.stored.map((r) => [r.member, (r.params[0] as { carbs?: number }).carbs ?? r.params[0]]),
    ).toEqual([[8, 3]]);
    expect(s.outbox.view().waiting).toHaveLength(0); // member 8 sees none of member 7's

    // Member 7's login frees both held records, and they go in the order they were made.
    await s.login(7);
    await vi.advanceTimersByTimeAsync(10);
    expect(
      s.state.stored.map((r) => [r.member, (r.params[0] as { carbs?: number }).carbs ?? r.params[0]]),
    ).toEqual([
      [8, 3],
      [7, 1],
      [7, 170],
    ]);
  });

  // The code is what the backend refuses the record with; null lets it answer normally. -32602 and
  // -32601 are among the final errors, so the record is removed, while -32603 is not, so it waits
  // for another attempt.
  it.each([
    ['an answer', 'gone', null],
    ['bad arguments', 'gone', -32602],
    ['an unknown method', 'gone', -32601],
    ['a record too old', 'expired', RPC_RECORD_TOO_OLD],
    ['an internal error', 'waiting', -32603],
  ])('after %s the record is %s', async (_case, outcome, code) => {
    const s = await start();
    await s.login(7);
    s.state.refuse = code;
    s.call('MemberController.registerMeal', meal(1));
    await vi.advanceTimersByTimeAsync(10);
    const view = s.outbox.view();
    const now = view.waiting.length ? 'waiting' : view.expired.length ? 'expired' : 'gone';
    expect(now).toBe(outcome);
    // An expired record still occupies the store, just as a waiting one does, so that it can be
    // shown to the member.
    expect(s.store.entries.size).toBe(outcome === 'gone' ? 0 : 1);
  });

  it('sets aside a record the phone held longer than it may, without sending it, until the member has seen it', async () => {
    const s = await start();
    await s.login(7);
    s.state.online = false;
    s.call('MemberController.registerMeal', meal(1));
    await vi.advanceTimersByTimeAsync(10);
    // One millisecond past the limit. The retry timer has not moved, which is why `retryNow` is
    // needed to start a round.
    s.tick(SEND_LIMIT_MS + 1);
    s.state.online = true;
    s.provider.retryNow();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state.stored).toEqual([]);
    expect(s.outbox.view()).toMatchObject({ waiting: [], expired: [{ method: 'registerMeal' }] });
    await s.outbox.discardExpired();
    expect(s.outbox.view().expired).toEqual([]);
    expect(s.store.entries.size).toBe(0);
  });
});

describe('retryDelay', () => {
  // The columns are attempt, random value and expected pause. Random 0 gives 800 and 1 gives 1200,
  // a fifth either way of the first second. Attempt 6 is 1000 doubled five times, 32000; attempt 7
  // would be 64000 and is capped, and the last row shows that the spread cannot lift a pause above
  // the cap.
  it.each([
    [1, 0.5, 1000],
    [2, 0.5, 2000],
    [6, 0.5, 32000],
    [7, 0.5, LONGEST_RETRY_MS],
    [40, 0.5, LONGEST_RETRY_MS],
    [1, 0, 800],
    [1, 1, 1200],
    [7, 1, LONGEST_RETRY_MS],
  ])('attempt %i with spread %f waits %i ms', (attempt, random, ms) => {
    expect(retryDelay(attempt, () => random)).toBe(ms);
  });
});
