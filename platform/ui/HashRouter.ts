export interface RouteWindow {
  location: { hash: string };
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

/** Routes from the address fragment: every token that arrives goes to the listener. */
export class HashRouter {
  private listener: (() => void) | null = null;

  constructor(private readonly win: RouteWindow = window) {}

  get token(): string {
    return decodeURIComponent(this.win.location.hash.replace(/^#/, ''));
  }

  /** Listens for changes; the current token is delivered at once when there is one. */
  start(onToken: (token: string) => void): void {
    this.stop();
    this.listener = () => onToken(this.token);
    this.win.addEventListener('hashchange', this.listener);
    if (this.token) onToken(this.token);
  }

  stop(): void {
    if (this.listener) this.win.removeEventListener('hashchange', this.listener);
    this.listener = null;
  }

  /** Goes to a token; going to the current one changes nothing. */
  redirectTo(token: string): void {
    if (this.token !== token) this.win.location.hash = token;
  }
}
