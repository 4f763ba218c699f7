import type { BackLayers } from '../../platform/ui/BackLayers.ts';

/** The screen kit's dialogs and sheets: each tells when it has shown and when it has gone. */
const OVERLAYS = ['Alert', 'Modal', 'Picker', 'ActionSheet', 'Popover'] as const;

interface DismissableOverlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Every dialog that shows is a back layer: back dismisses it as its cancel would. */
export function dialogsAsBackLayers(doc: Pick<Document, 'addEventListener'>, layers: BackLayers): void {
  const releases = new WeakMap<EventTarget, () => void>();
  for (const kind of OVERLAYS) {
    doc.addEventListener(`ion${kind}WillPresent`, (event) => {
      const overlay = event.target as DismissableOverlay | null;
      if (!overlay || releases.has(overlay)) return;
      releases.set(
        overlay,
        layers.push(() => {
          releases.delete(overlay);
          void overlay.dismiss(undefined, 'cancel');
        }),
      );
    });
    doc.addEventListener(`ion${kind}DidDismiss`, (event) => {
      const target = event.target;
      if (!target) return;
      const release = releases.get(target);
      releases.delete(target);
      release?.();
    });
  }
}
