import type { NativeBridgePlugin } from '../platform/native/nativeBridge/definitions.ts';

/** The app's own native bridge: navigation bar height and cookie clearing. */
export class NativeBridge {
  constructor(
    private readonly plugin: () => NativeBridgePlugin,
    private readonly log: Pick<Console, 'log'> = console,
  ) {}

  /** Calls back exactly once: with the bar's height as a whole number, or 0 when the query fails. */
  navigationBarHeight(callback: (height: number) => void): void {
    this.plugin()
      .navigationBarHeight()
      .then(
        ({ height }) => {
          const parsed = Number.parseInt(String(height), 10);
          return Number.isFinite(parsed) ? parsed : 0;
        },
        () => 0,
      )
      .then(callback);
  }

  /** Asks the web view to clear its cookies; the answer is only logged. */
  removeCookies(): void {
    this.plugin()
      .removeCookies()
      .then(
        (answer) => this.log.log('success', answer),
        (error: unknown) => this.log.log('error', error),
      );
  }
}
