/** What the back handling needs of the page: its history and the popstate event. */
export interface BackWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

const isLayerEntry = (state: unknown) => !!state && typeof state === 'object' && 'zelLayer' in state;

interface Layer {
  close(): void;
}

/**
 * What is open above the screens (a full-screen panel, a dialog, an article over its list), as entries of the
 * page's history with the same address: the browser's back, and Android's back button (the web view goes back in
 * its history), close the top one first and never change the address under it. A layer that closes by itself
 * takes its entry back out.
 */
export class BackLayers {
  private readonly layers: Layer[] = [];
  /** History steps taken back by layers that closed themselves, whose popstate is not a back press. */
  private ownSteps = 0;

  constructor(private readonly win: BackWindow = window) {
    win.addEventListener('popstate', () => this.onPop());
  }

  get depth(): number {
    return this.layers.length;
  }

  /** A layer opened; `close` closes it on back. Answers what to call when it closed by other means. */
  push(close: () => void): () => void {
    const layer: Layer = { close };
    this.layers.push(layer);
    this.win.history.pushState({ zelLayer: this.layers.length }, '');
    return () => {
      const at = this.layers.indexOf(layer);
      if (at < 0) return;
      this.layers.splice(at, 1);
      // Only while a layer's entry is the current one: after a navigation from inside the layer, a step back
      // would undo that navigation.
      if (!isLayerEntry(this.win.history.state)) return;
      this.ownSteps += 1;
      this.win.history.back();
    };
  }

  private onPop(): void {
    if (this.ownSteps > 0) {
      this.ownSteps -= 1;
      return;
    }
    const top = this.layers.pop();
    top?.close();
  }
}

/**
 * A screen's own layer (an article over its list): a back layer while `isOpen` holds for the signal's value;
 * back runs `close`, which should make it false.
 */
export function backLayerWhile<T>(
  value: { subscribe(listener: (value: T) => void): () => void },
  isOpen: (value: T) => boolean,
  layers: Pick<BackLayers, 'push'>,
  close: () => void,
): () => void {
  let release: (() => void) | null = null;
  return value.subscribe((current) => {
    if (isOpen(current) && !release) {
      release = layers.push(() => {
        release = null;
        close();
      });
    } else if (!isOpen(current) && release) {
      const done = release;
      release = null;
      done();
    }
  });
}
