import { loadIonic } from './ionicLoader.ts';

/**
 * A spinner over the whole container, with what is behind it blurred. There is no nesting count: one hide ends
 * any number of shows.
 */
export class LoadMask {
  private mask: HTMLElement | null = null;

  constructor(private readonly target: HTMLElement) {}

  show(): void {
    this.target.classList.add('x-viewport-masked');
    if (this.mask) return;
    const mask = document.createElement('div');
    mask.className = 'zel-load-mask';
    mask.setAttribute('role', 'progressbar');
    mask.setAttribute('aria-label', 'Cargando');
    // The spinner turns once the kit has defined it, mostly long before the first mask.
    void loadIonic();
    mask.appendChild(document.createElement('ion-spinner'));
    this.target.after(mask);
    this.mask = mask;
  }

  hide(): void {
    this.target.classList.remove('x-viewport-masked');
    this.mask?.remove();
    this.mask = null;
  }
}
