/*
 * Exercises what a device remembers of the last session, first through MemberSnapshot alone over a
 * fake storage, then through the remote that rememberingRemote wraps around a scripted backend.
 * The first group makes several snapshots over one map of values, as successive starts on the same
 * device would. The second queues the backend's answers and watches which ones reach the caller,
 * and what OfflineData then says about their age. Each test awaits load() before it keeps or reads
 * anything.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OverallStatusRecord, SessionInfo } from '../../contract/records.ts';
import { MemberSnapshot, SNAPSHOT_KEY } from './memberSnapshot.ts';
import { OfflineData } from './offlineData.ts';
import { rememberingRemote } from './rememberingRemote.ts';
import type { RemoteApi } from '../../contract/contract.ts';
import type { ProgressRecord } from '../../contract/progressRecord.ts';

const info = (pk: number) =>
  ({ permissions: [], user: { pk }, business: null, office: null }) as unknown as SessionInfo;
const status = (week: number) => ({ week }) as unknown as OverallStatusRecord;
const progress = (day: number) => ({ currentDay: day }) as unknown as ProgressRecord;

/**
 * The values and the token outlive a single snapshot: make() builds a new instance over the same
 * map, so a test can write with one, change state.token, and read with the next.
 */
function device(token: string | null = 'token-a') {
  const values = new Map<string, string>();
  const storage = {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
  };
  const state = { token };
  const make = () =>
    new MemberSnapshot({
      storage,
      token: () => state.token,
      fingerprint: async (t) => `fp(${t})`,
      // Differs on purpose from the 5000 that wired() gives the wrapper, so a checked time shows
      // which clock it came from.
      clock: () => 1000,
    });
  return { values, state, make };
}

describe('what the device keeps of the last session', () => {
  it('is read back for the same token and dropped for another one, or none', async () => {
    const d = device();
    const first = d.make();
    await first.load();
    await first.keepSessionInfo(info(7));
    first.keepStatus(status(3));
    first.keepProgress(progress(9));
    first.keepWebAnswer('https://articles/videos', [{ id: 1 }]);

    const again = d.make();
    await again.load();
    expect(again.sessionInfo()?.value.user.pk).toBe(7);
    expect(again.status()?.value).toEqual(status(3));
    expect(again.progress()?.value).toEqual(progress(9));
    expect(again.webAnswer('https://articles/videos')?.value).toEqual([{ id: 1 }]);

    // Loading under a token the entry was not kept for, or under none, yields no session and also
    // leaves no entry in storage.
    for (const token of ['token-b', null]) {
      d.state.token = token;
      const other = d.make();
      await other.load();
      expect(other.sessionInfo()).toBeUndefined();
      expect(d.values.has(SNAPSHOT_KEY)).toBe(false);
    }
  });

  it('starts afresh for another member and keeps nothing after clear', async () => {
    const d = device();
    const snapshot = d.make();
    await snapshot.load();
    await snapshot.keepSessionInfo(info(7));
    snapshot.keepStatus(status(3));
    // The token is unchanged; the other user.pk (8 after 7) is enough to drop the status kept for
    // the first member.
    await snapshot.keepSessionInfo(info(8));
    expect(snapshot.status()).toBeUndefined();
    snapshot.clear();
    // No session info has been kept since clear(), so a status alone must not bring the storage
    // entry back.
    snapshot.keepStatus(status(4));
    expect(d.values.has(SNAPSHOT_KEY)).toBe(false);
  });
});

describe('the remote with the start memory', () => {
  function wired(
    answers: (OverallStatusRecord | undefined)[],
    progresses: (ProgressRecord | undefined)[] = [],
  ) {
    const calls: string[] = [];
    const remote = {
      MemberController: {
        // The comma expression logs the call and then gives the next queued answer. An undefined
        // entry plays a request without answer, and so does an exhausted queue, because shift() on
        // an empty array gives undefined.
        getOverallStatus: async () => (calls.push('status'), answers.shift()),
        getProgress: async () => (calls.push('progress'), progresses.shift()),
        nextWeek: async () => true,
      },
      SecurityManager: { getSessionInfo: async () => info(7) },
    } as unknown as RemoteApi;
    const d = device();
    const snapshot = d.make();
    const offline = new OfflineData();
    const memory = rememberingRemote(remote, { snapshot, offline, clock: () => 5000 });
    return { calls, snapshot, offline, memory, remote };
  }

  it('answers the first status from the restore batch, then asks the backend', async () => {
    const w = wired([status(2)]);
    await w.snapshot.load();
    // The primed status serves one request. The second goes to the backend, which is why calls
    // holds a single 'status' after two requests.
    w.memory.primeStatus(Promise.resolve(status(1)));
    expect(await w.memory.remote.MemberController.getOverallStatus()).toEqual(status(1));
    expect(await w.memory.remote.MemberController.getOverallStatus()).toEqual(status(2));
    expect(w.calls).toEqual(['status']);
    expect(await w.memory.remote.MemberController.nextWeek()).toBe(true);
  });

  it('holds the restore batch status at hand once it has come, until a request takes it', async () => {
    const w = wired([status(2)]);
    await w.snapshot.load();
    // Keeps the resolver outside the promise, so the test can look at statusAtHand() both before
    // and after the batch arrives.
    let answer!: (value: ReturnType<typeof status>) => void;
    w.memory.primeStatus(new Promise((resolve) => (answer = resolve)));
    expect(w.memory.statusAtHand()).toBeUndefined();
    answer(status(1));
    // Callbacks on a promise run after answer() has returned, so the value has to be waited for.
    await vi.waitFor(() => expect(w.memory.statusAtHand()).toEqual(status(1)));
    expect(await w.memory.remote.MemberController.getOverallStatus()).toEqual(status(1));
    // The request has taken the status, so it is no longer at hand.
    expect(w.memory.statusAtHand()).toBeUndefined();
  });

  it('answers a status without answer from the device and says since when, until a fresh one comes', async () => {
    const w = wired([undefined, status(5)]);
    await w.snapshot.load();
    await w.memory.remote.SecurityManager.getSessionInfo();
    // The wrapped getSessionInfo also hands its answer to the snapshot. The test waits until it
    // shows there before keeping a status beside it.
    await vi.waitFor(() => expect(w.snapshot.sessionInfo()).toBeDefined());
    w.snapshot.keepStatus(status(4));
    expect(await w.memory.remote.MemberController.getOverallStatus()).toEqual(status(4));
    // 1000 is the snapshot's clock, not the wrapper's 5000: the time told is when the status was
    // kept, not when the request went unanswered.
    expect(w.offline.shownSince.value).toBe(1000);
    expect(await w.memory.remote.MemberController.getOverallStatus()).toEqual(status(5));
    expect(w.offline.shownSince.value).toBeNull();
  });

  it('answers a progress without answer from the device as it does a status', async () => {
    // Day 3 arrives and is kept by the wrapper itself, with no keepProgress call in the test. The
    // undefined that follows is answered with that day 3, and day 4 then ends the offline state.
    const w = wired([], [progress(3), undefined, progress(4)]);
    await w.snapshot.load();
    await w.memory.remote.SecurityManager.getSessionInfo();
    await vi.waitFor(() => expect(w.snapshot.sessionInfo()).toBeDefined());
    expect(await w.memory.remote.MemberController.getProgress()).toEqual(progress(3));
    expect(w.offline.shownSince.value).toBeNull();
    expect(await w.memory.remote.MemberController.getProgress()).toEqual(progress(3));
    expect(w.offline.shownSince.value).toBe(1000);
    expect(await w.memory.remote.MemberController.getProgress()).toEqual(progress(4));
    expect(w.offline.shownSince.value).toBeNull();
  });
});
