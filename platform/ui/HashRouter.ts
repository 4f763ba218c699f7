export interface RouteWindow {
  location: { hash: string };
  /** The page's history, where an entry can go in without the browser's fragment navigation. */
  history?: Pick<History, 'pushState'>;
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

export type RouteListener = (token: string) => void;

/**
 * Routes from the address fragment: every token that arrives goes to the one listener. A later `start` takes
 * the routes over from an earlier listener, so that of two main screens the one shown last gets them.
 */
export class HashRouter {
  private onToken: RouteListener | null = null;
  private listener: (() => void) | null = null;

  constructor(private readonly win: RouteWindow = window) {}

  get token(): string {
    return decodeURIComponent(this.win.location.hash.replace(/^#/, ''));
  }

  /**
   * Listens for changes; the current token is delivered at once when there is one. Starting again with the
   * listener that already has the routes changes nothing. Answers a stop function that detaches this listener
   * only, and only while it still has the routes.
   */
  start(onToken: RouteListener): () => void {
    const stopThis = () => {
      if (this.onToken === onToken) this.stop();
    };
    if (this.onToken === onToken) return stopThis;
    this.stop();
    this.onToken = onToken;
    this.listener = () => onToken(this.token);
    this.win.addEventListener('hashchange', this.listener);
    if (this.token) onToken(this.token);
    return stopThis;
  }

  stop(): void {
    if (this.listener) this.win.removeEventListener('hashchange', this.listener);
    this.listener = null;
    this.onToken = null;
  }

  /**
   * Goes to a token; going to the current one changes nothing. Before any listener has the routes (the first
   * main screen landing on its home, just before it starts listening) the entry goes into the history as the
   * address would put it, without the fragment navigation: its hashchange would reach only the listener that
   * starts next, which reads the token at once anyway.
   */
  redirectTo(token: string): void {
    if (this.token === token) return;
    if (!this.onToken && this.win.history) this.win.history.pushState(null, '', `#${token}`);
    else this.win.location.hash = token;
  }
}
