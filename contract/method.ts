import { z } from 'zod';

/**
 * Who may call a method: anyone, a signed-in account (member or staff), or staff only.
 */
export type Access = 'public' | 'session' | 'staff';

export interface MethodSpec<
  Args extends z.ZodTuple = z.ZodTuple,
  Result = unknown,
  Recording extends boolean = boolean,
> {
  readonly args: Args;
  readonly access: Access;
  /**
   * A recording call changes what the backend holds for the caller (a record, a profile field, the card, the
   * password): it runs in one transaction with its remembered answer, so a resent call records once.
   */
  readonly recording: Recording;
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

interface MethodOptions<Result, Recording extends boolean> {
  recording?: Recording;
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
  <Args extends z.ZodTuple, Recording extends boolean = false>(
    args: Args,
    access: Access,
    options: MethodOptions<Result, Recording> = {},
  ): MethodSpec<Args, Result, Recording> => ({
    args,
    access,
    recording: (options.recording ?? false) as Recording,
    requiredArgs: requiredCount(args),
    ...(options.invalidAnswer !== undefined ? { invalidAnswer: options.invalidAnswer } : {}),
  });
