/** What the page fallback needs of the worker's environment; the worker passes its own, tests pass fakes. */
export interface FreshFirstDeps {
  fetch(request: Request): Promise<Response>;
  /** The cached copy under `key`, if any. */
  cached(key: string): Promise<Response | undefined>;
  /** Keeps a copy of a good answer under `key`. */
  store(key: string, response: Response): Promise<void>;
  /** How long the network may take before a cached copy is answered instead. */
  timeoutMs: number;
  setTimer(run: () => void, ms: number): unknown;
  /** Keeps the worker alive for work that outlasts the answer (the late network copy being stored). */
  waitUntil(work: Promise<unknown>): void;
}

/**
 * The network's answer when it comes in time, so that the page carries the deployment's current settings;
 * otherwise (no network, a weak one that does not answer within the timeout, or a server error) the cached copy. The late
 * network answer still replaces the cached copy for the next start. Without a copy the network is awaited.
 */
export function freshFirst(request: Request, key: string, deps: FreshFirstDeps): Promise<Response> {
  const network = deps.fetch(request).then(async (response) => {
    if (response.ok) await deps.store(key, response.clone());
    return response;
  });
  deps.waitUntil(network.catch(() => undefined));
  return new Promise<Response>((resolve, reject) => {
    let settled = false;
    const fromCache = () =>
      deps.cached(key).then((hit) => {
        if (settled) return true;
        if (!hit) return false;
        settled = true;
        resolve(hit);
        return true;
      });
    deps.setTimer(() => void fromCache(), deps.timeoutMs);
    const answer = (response: Response) => {
      if (settled) return;
      settled = true;
      resolve(response);
    };
    network.then(
      // A server in trouble (a proxy's 502, a restart's 503) is no better than no network.
      (response) =>
        response.status >= 500
          ? void fromCache().then((found) => found || answer(response))
          : answer(response),
      (error: unknown) =>
        void fromCache().then((found) => {
          if (!found && !settled) {
            settled = true;
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        }),
    );
  });
}
