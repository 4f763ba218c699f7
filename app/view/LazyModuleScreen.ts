import { html, nothing } from 'lit';
import type { ModuleScreenElement } from './main/Viewport.ts';
import { Screen } from '../../platform/ui/Screen.ts';
import type { ScreenDeps } from './ScreenDeps.ts';

export type ModuleScreenFactory = (deps: ScreenDeps) => ModuleScreenElement;

/**
 * A module screen whose code is its own chunk: the card area gets this holder at once (with the title the
 * toolbar shows), the screen itself arrives when its chunk has loaded and then receives the activation,
 * deactivation and destruction of its holder.
 */
export class LazyModuleScreen extends Screen {
  routeId?: string;
  private inner: ModuleScreenElement | null = null;
  private shown = false;
  private failed = false;

  constructor(
    readonly moduleTitle: string,
    load: () => Promise<ModuleScreenFactory>,
    deps: ScreenDeps,
  ) {
    super(deps.timerApi);
    load().then(
      (factory) => this.mount(factory(deps)),
      () => {
        this.failed = true;
        this.requestUpdate();
      },
    );
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-lazy-screen');
  }

  get screen(): ModuleScreenElement | null {
    return this.inner;
  }

  private mount(screen: ModuleScreenElement): void {
    if (this.isDestroyed) return screen.destroy();
    this.inner = screen;
    this.requestUpdate();
    if (this.shown) void this.updateComplete.then(() => this.shown && screen.activated());
  }

  override activated(): void {
    super.activated();
    this.shown = true;
    if (this.inner?.isConnected) this.inner.activated();
  }

  override deactivated(): void {
    super.deactivated();
    this.shown = false;
    this.inner?.deactivated();
  }

  override destroy(): void {
    this.inner?.destroy();
    super.destroy();
  }

  protected override render() {
    if (this.failed) {
      return html`<p class="zel-load-failed" role="alert">
        No se pudo cargar esta pantalla. Comprueba tu conexión y vuelve a abrirla desde el menú.
      </p>`;
    }
    return this.inner ?? nothing;
  }
}

if (!customElements.get('zel-lazy-screen')) customElements.define('zel-lazy-screen', LazyModuleScreen);

/** A registry entry for a screen loaded on its first visit. */
export function lazyModuleScreen(
  moduleTitle: string,
  load: () => Promise<ModuleScreenFactory>,
): ModuleScreenFactory {
  return (deps) => new LazyModuleScreen(moduleTitle, load, deps);
}
