import { z } from 'zod';

/**
 * Who may call a method: anyone, a signed-in account (member or staff), or staff only.
 */
export type Access = 'public' | 'session' | 'staff';

export interface MethodSpec<Args extends z.ZodTuple = z.ZodTuple, Result = unknown> {
  readonly args: Args;
  readonly access: Access;
  /** Recording calls are remembered by caller and call id, so a resent call records once. */
  readonly recording: boolean;
  /** Arguments a call must carry; the optional ones at the end (a kept record's moment) may be left off. */
  readonly requiredArgs: number;
  /**
   * The answer given when the arguments have the right count but fail validation. Without it the call fails
   * with an invalid-params error.
   */
  readonly invalidAnswer?: Result;
  /** Phantom member carrying the result type; never set at run time. */
  readonly result?: Result;
}

interface MethodOptions<Result> {
  recording?: boolean;
  invalidAnswer?: Result;
}

function requiredCount(args: z.ZodTuple): number {
  const items = args.def.items;
  let n = items.length;
  while (n > 0 && items[n - 1] instanceof z.ZodOptional) n--;
  return n;
}

/** Declares a method: `method<Result>()(argsTuple, access, options)`. */
export const method =
  <Result>() =>
  <Args extends z.ZodTuple>(
    args: Args,
    access: Access,
    options: MethodOptions<Result> = {},
  ): MethodSpec<Args, Result> => ({
    args,
    access,
    recording: options.recording ?? false,
    requiredArgs: requiredCount(args),
    ...(options.invalidAnswer !== undefined ? { invalidAnswer: options.invalidAnswer } : {}),
  });
