export type OverlayPanelEvent = 'show' | 'hide' | 'destroy';

/** What the lifecycle needs of the panel's drawing. */
export interface OverlayPanelSurface {
  mount(): void;
  unmount(): void;
}

export type OverlayPanelState = 'created' | 'shown' | 'hiding' | 'destroyed';

/**
 * A panel is shown once: hiding it destroys it. Hide listeners run while the panel is still on the page,
 * so that they can open the next panel; destroy listeners run after it is gone.
 */
export class OverlayPanelLifecycle {
  private current: OverlayPanelState = 'created';
  private readonly listeners = new Map<OverlayPanelEvent, Set<() => void>>();

  constructor(
    private readonly surface: OverlayPanelSurface,
    private readonly options: { modal: boolean; hideOnMaskTap: boolean },
  ) {}

  get state(): OverlayPanelState {
    return this.current;
  }

  on(event: OverlayPanelEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  show(): void {
    if (this.current !== 'created') return;
    this.surface.mount();
    this.current = 'shown';
    this.emit('show');
  }

  /** A tap outside the panel; taps inside never reach here. */
  maskTap(): void {
    if (this.options.modal && this.options.hideOnMaskTap) this.hide();
  }

  hide(): void {
    if (this.current === 'created') {
      this.destroy();
      return;
    }
    if (this.current !== 'shown') return;
    this.current = 'hiding';
    try {
      this.emit('hide');
    } finally {
      this.destroy();
    }
  }

  destroy(): void {
    if (this.current === 'destroyed') return;
    const wasMounted = this.current !== 'created';
    this.current = 'destroyed';
    if (wasMounted) this.surface.unmount();
    try {
      this.emit('destroy');
    } finally {
      this.listeners.clear();
    }
  }

  private emit(event: OverlayPanelEvent): void {
    const errors: unknown[] = [];
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        errors.push(error);
      }
    }
    // A failing listener must not keep the others from running, nor leave a mask over the screen.
    if (errors.length > 0) throw errors[0];
  }
}
