/*
 * Holds a promise open to show that two actions sharing one guard block each other until it
 * settles, whether it resolves or rejects.
 */
import { describe, expect, it } from 'vitest';
import { TapGuard } from './TapGuard.ts';

function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>(
    (resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('x')))),
  );
  return { promise, settle };
}

describe('TapGuard', () => {
  it.each([true, false])(
    'ignores taps on every action it guards until the running one has settled (resolved: %s)',
    async (resolves) => {
      const guard = new TapGuard();
      const runs: string[] = [];
      const pending = deferred();
      const a = guard.wrap((n: number) => (runs.push(`a${n}`), pending.promise));
      const b = guard.wrap(() => void runs.push('b'));
      const first = a(1);
      await Promise.all([a(2), b()]);
      expect(runs).toEqual(['a1']);
      expect(guard.busy).toBe(true);
      pending.settle(resolves);
      // The guard passes a failed action's rejection on to its caller, so the false case has to
      // swallow it here before looking at `busy`.
      await first.catch(() => undefined);
      expect(guard.busy).toBe(false);
      await b();
      expect(runs).toEqual(['a1', 'b']);
    },
  );
});
