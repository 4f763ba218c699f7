/*
 * Checks that a bulk copy into the model reaches a whole-model watcher as a single change, with a
 * formula following the new values.
 */
import { describe, expect, it, vi } from 'vitest';
import { ViewModel } from './ViewModel.ts';

describe('ViewModel', () => {
  it('copies an answer in as one change, keeps formulas current and tells watchers once', () => {
    const model = new ViewModel<{ a: number; b?: number; extra?: string }>({ a: 1 });
    const sum = model.formula((m) => m.get('a') + (m.get('b') ?? 0));
    const listener = vi.fn();
    model.watch(() => model.version.value, listener);
    model.setData({ a: 2, b: 3, extra: 'x' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(sum.value).toBe(5);
    expect(model.getData()).toEqual({ a: 2, b: 3, extra: 'x' });
    // `a` already holds 2, so `version` stays put and the count remains 1.
    model.set('a', 2);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
