import type { RemoteApi } from '../../contract/contract.ts';
import type { ProgressRecord } from '../../contract/progressRecord.ts';
import type { OverallStatusRecord } from '../../contract/records.ts';
import type { FetchLike } from '../../platform/web/fetchJson.ts';
import type { MemberSnapshot } from './memberSnapshot.ts';
import type { OfflineData } from './offlineData.ts';

/** A status asked for in the restore's batch is handed to the dashboard's first request within this time. */
export const PRIMED_STATUS_MS = 10_000;

type Status = OverallStatusRecord | null | undefined;

export interface RememberingDeps {
  snapshot: MemberSnapshot;
  offline: OfflineData;
  clock(): number;
}

/**
 * The remote proxies with the start's memory: session infos, statuses and the progress screen's answers that
 * arrive are kept on the device (`MemberSnapshot`), a status or a progress that gets no answer is answered from
 * there (and the main screen says since when), and a status asked for in the restore's own batch (`primeStatus`) answers the dashboard's first
 * request, so that the first dashboard costs one round trip.
 */
export function rememberingRemote(remote: RemoteApi, deps: RememberingDeps) {
  let primed: { answer: Promise<Status>; until: number; value?: Status } | null = null;

  /** A fresh answer is kept; a call without one is answered with the kept value, if any, and says since when. */
  const remembered =
    <T>(keep: (value: T) => void, kept: () => { at: number; value: T } | undefined) =>
    (answer: T | null | undefined): T | null | undefined => {
      if (answer) {
        keep(answer);
        deps.offline.fresh();
        return answer;
      }
      const held = answer === undefined ? kept() : undefined;
      if (!held) return answer;
      deps.offline.showing(held.at);
      return held.value;
    };
  const answered = remembered<OverallStatusRecord>(
    (s) => deps.snapshot.keepStatus(s),
    () => deps.snapshot.status(),
  );
  const progressAnswered = remembered<ProgressRecord>(
    (p) => deps.snapshot.keepProgress(p),
    () => deps.snapshot.progress(),
  );
  const getProgress = () => remote.MemberController.getProgress().then(progressAnswered);

  const getOverallStatus = (): Promise<Status> => {
    const ready = primed && deps.clock() <= primed.until ? primed.answer : null;
    primed = null;
    return (ready ?? remote.MemberController.getOverallStatus()).then(answered);
  };

  const getSessionInfo: RemoteApi['SecurityManager']['getSessionInfo'] = () =>
    remote.SecurityManager.getSessionInfo().then((info) => {
      if (info) void deps.snapshot.keepSessionInfo(info);
      return info;
    });

  const overrides: Record<string, Record<string, unknown>> = {
    MemberController: { getOverallStatus, getProgress },
    SecurityManager: { getSessionInfo },
  };
  const wrapped = new Proxy(remote, {
    get(target, action: string) {
      const actionProxy = target[action as keyof RemoteApi];
      const own = overrides[action];
      if (!own) return actionProxy;
      return new Proxy(actionProxy, {
        get: (inner, method: string) => own[method] ?? inner[method as keyof typeof inner],
      });
    },
  });

  return {
    remote: wrapped,
    /** The restore's batch asked for the status too: the next request within a while is answered by it. */
    primeStatus(answer: Promise<Status>): void {
      primed = { answer, until: Number.POSITIVE_INFINITY };
      void answer.then((value) => {
        if (primed?.answer !== answer) return;
        primed.until = deps.clock() + PRIMED_STATUS_MS;
        primed.value = value;
      });
    },
    /**
     * The restore's status once it has come and while the next request would be answered by it: a dashboard
     * drawn after the answer shows its figures in its first drawing instead of one drawing later.
     */
    statusAtHand(): OverallStatusRecord | undefined {
      const value = primed && deps.clock() <= primed.until ? primed.value : undefined;
      return value ?? undefined;
    },
  };
}

/**
 * A web request (the day's articles, the video list) whose JSON answers are kept on the device and answered
 * from there when the request fails; the main screen then says since when.
 */
export function rememberingFetch(fetchFn: FetchLike, deps: RememberingDeps): FetchLike {
  return async (input, init) => {
    const plainGet = !init?.method || init.method === 'GET';
    try {
      const response = await fetchFn(input, init);
      if (!plainGet || !response.ok) return response;
      const value: unknown = await response.json();
      deps.snapshot.keepWebAnswer(input, value);
      return { ok: true, json: async () => value };
    } catch (error) {
      const kept = plainGet ? deps.snapshot.webAnswer(input) : undefined;
      if (!kept) throw error;
      deps.offline.showing(kept.at);
      return { ok: true, json: async () => kept.value };
    }
  };
}
