/*
 * Checks that two declarations of the same list agree: the kept calls written out as plain data,
 * and those found by inspecting the contract's argument tuples. A call named on one side alone, or
 * with a different argument count, fails.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { contract } from './contract.ts';
import { keptRecordCalls, keptRecordMethods } from './keptRecords.ts';
import type { MethodSpec } from './method.ts';

const methods = Object.entries(contract).flatMap(([action, specs]) =>
  Object.entries(specs as Record<string, MethodSpec>).map(
    ([name, spec]) => [`${action}.${name}`, spec] as const,
  ),
);

describe('kept records', () => {
  it('are exactly the recording calls whose last argument is the optional moment they were made', () => {
    // One omissible argument leaves requiredArgs one below the tuple's length, as with 2 of 3.
    const withMoment = methods
      .filter(([, spec]) => spec.recording && spec.requiredArgs === spec.args.def.items.length - 1)
      .filter(([, spec]) => z.safeParse(spec.args.def.items.at(-1)!, '2026-03-02T23:50:00.000Z').success)
      .map(([name]) => name);
    expect(withMoment.sort()).toEqual([...keptRecordMethods].sort());
    for (const [method, count] of Object.entries(keptRecordCalls.MemberController)) {
      expect(
        contract.MemberController[method as keyof typeof keptRecordCalls.MemberController].requiredArgs,
      ).toBe(count);
    }
  });
});
