/**
 * Ignores taps while what an earlier tap started has not ended: a button that opens a dialog, a panel or a
 * video, or starts a timer, does nothing more until its dialog is answered, its panel closed, its video over.
 * Every action wrapped by the same guard shares its busy state, so a screen's buttons can open one thing at a
 * time (two taps on "next week" never stack two questions, nor a tap on "previous week" beside it).
 */
export class TapGuard {
  private running = false;

  /** Whether an action of this guard is still running. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * The action as a tap handler: a tap while one of this guard's actions runs is ignored (answers at once);
   * otherwise the action runs and the guard holds until the promise it returns has settled, however it ends.
   */
  wrap<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => Promise<void> {
    return async (...args) => {
      if (this.running) return;
      this.running = true;
      try {
        await action(...args);
      } finally {
        this.running = false;
      }
    };
  }
}

/** A tap handler with a guard of its own. */
export const oneAtATime = <A extends unknown[]>(action: (...args: A) => unknown) =>
  new TapGuard().wrap(action);
