import type { ScreenFactoryDeps, screenFactory } from './screens.ts';

export const SCREENS_LOAD_FAILED_TEXT =
  'No se pudo cargar la aplicación. Comprueba tu conexión: se intentará de nuevo en unos segundos.';

type Screens = ReturnType<typeof screenFactory>;

/**
 * The login, main and dashboard screens, in a chunk of their own that the page fetches beside the entry: asked
 * for once the restore's round trip is on its way, their code is evaluated while the answer travels instead of
 * before the question leaves. `createLogin` and `createMain` may be called once `ready` has resolved.
 */
export function lazyScreens(deps: ScreenFactoryDeps) {
  let screens: Screens | null = null;
  let arrived!: () => void;
  const ready = new Promise<void>((resolve) => (arrived = resolve));
  let requested = false;
  const loaded = (): Screens => {
    if (!screens) throw new Error('screens used before they came');
    return screens;
  };
  return {
    ready,
    load(): void {
      if (requested) return;
      requested = true;
      import('./screens.ts').then(({ screenFactory }) => {
        screens = screenFactory(deps);
        arrived();
      }, showLoadFailure);
    },
    createLogin: (notice?: string) => loaded().createLogin(notice),
    createMain: () => loaded().createMain(),
  };
}

/** Nothing of the app can be shown: a plain note, and the page again once the network may be back. */
function showLoadFailure(): void {
  const note = document.createElement('p');
  note.className = 'zel-start-failed';
  note.setAttribute('role', 'alert');
  note.textContent = SCREENS_LOAD_FAILED_TEXT;
  document.body.append(note);
  const again = () => location.reload();
  window.addEventListener('online', again, { once: true });
  setTimeout(again, 10_000);
}
