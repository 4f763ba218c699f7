import type { BackLayers } from '../../platform/ui/BackLayers.ts';
import type { MessageBoxes } from '../../platform/ui/MessageBoxes.ts';
import type { Screen } from '../../platform/ui/Screen.ts';
import {
  panelLoaders,
  type PanelArgs,
  type PanelHandle,
  type PanelLoaders,
  type PanelName,
} from './panels.ts';
import type { ScreenDeps } from './ScreenDeps.ts';

/** Opens a full-screen panel; answers null when its chunk could not be loaded (the member has been told). */
export interface PanelOpener {
  open<K extends PanelName>(name: K, args: PanelArgs[K]): Promise<PanelHandle | null>;
}

/** Where panels go: the top-level container, above the main screen. */
export interface PanelHost {
  add(screen: Screen): unknown;
  setActiveItem(screen: Screen): void;
}

/** Focus as the opener moves it: into a panel when it shows, back to the control that opened it after. */
export interface FocusPort {
  current(): { focus(): void; isConnected: boolean } | null;
}

export const documentFocus: FocusPort = {
  current: () => (document.activeElement instanceof HTMLElement ? document.activeElement : null),
};

export const LOAD_FAILED_TITLE = 'Error de carga';
export const LOAD_FAILED_TEXT = 'No se pudo abrir la pantalla. Revisa tu conexión e inténtalo de nuevo.';

export interface PanelOpenerOptions {
  host: PanelHost;
  /** The services handed to each panel; read when a panel opens, so they may include this opener. */
  deps: () => ScreenDeps;
  messages: Pick<MessageBoxes, 'alert'>;
  focus?: FocusPort;
  loaders?: PanelLoaders;
  /** Back closes an open panel first (the address stays). */
  backLayers?: Pick<BackLayers, 'push'>;
}

/** Moves focus into a panel once it has drawn: its first marked control, or the panel itself. */
async function focusInto(screen: Screen): Promise<void> {
  await screen.updateComplete;
  if (screen.isDestroyed) return;
  const first = screen.querySelector<HTMLElement>('[data-autofocus]');
  if (first) return first.focus();
  if (!screen.hasAttribute('tabindex')) screen.tabIndex = -1;
  screen.focus();
}

export function createPanelOpener(options: PanelOpenerOptions): PanelOpener {
  const { host, deps, messages, focus = documentFocus, loaders = panelLoaders, backLayers } = options;
  const loading = new Set<PanelName>();

  return {
    async open(name, args) {
      // A second tap while the chunk is still on its way opens nothing more.
      if (loading.has(name)) return null;
      loading.add(name);
      const returnFocus = focus.current();
      let factory;
      try {
        factory = await loaders[name]();
      } catch {
        await messages.alert(LOAD_FAILED_TITLE, LOAD_FAILED_TEXT);
        return null;
      } finally {
        loading.delete(name);
      }
      let open = true;
      let screen: Screen | null = null;
      let markClosed!: () => void;
      const closed = new Promise<void>((resolve) => (markClosed = resolve));
      const handle: PanelHandle = {
        closed,
        get isOpen() {
          return open;
        },
        destroy: () => screen?.destroy(),
      };
      screen = factory(deps(), args, handle);
      screen.classList.add('zel-full-panel');
      // Back closes the panel first, and leaves the address as it is.
      const releaseLayer = backLayers?.push(() => screen?.destroy());
      screen.addEventListener(
        'destroy',
        () => {
          open = false;
          releaseLayer?.();
          // After the container has shown the screen beneath again: a hidden control takes no focus.
          queueMicrotask(() => {
            if (returnFocus?.isConnected) returnFocus.focus();
            markClosed();
          });
        },
        { once: true },
      );
      host.add(screen);
      host.setActiveItem(screen);
      void focusInto(screen);
      return handle;
    },
  };
}
