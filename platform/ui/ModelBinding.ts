import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { ViewModel } from './ViewModel.ts';

/** Re-renders a view whenever a key of its view model changes, while the view is connected. */
export class ModelBinding<T extends object> implements ReactiveController {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    readonly model: ViewModel<T>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    this.unsubscribe = this.model.watch(
      () => this.model.version.value,
      () => this.host.requestUpdate(),
    );
  }

  hostDisconnected(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
