import { Screen } from './Screen.ts';

/** What a screen's controller hears of its screen's life. */
export interface ScreenLifecycle {
  /** The screen became the shown card (a load it starts may run on: the screen does not wait for it). */
  onActivate(): unknown;
  /** Another card replaced it. */
  onDeactivate(): void;
  /** It goes for good. */
  destroy(): void;
}

/** A screen that passes its activation, deactivation and end to its controller. */
export abstract class ControlledScreen extends Screen {
  protected abstract readonly controller: ScreenLifecycle;

  override activated(): void {
    super.activated();
    void this.controller.onActivate();
  }

  override deactivated(): void {
    super.deactivated();
    this.controller.onDeactivate();
  }

  override destroy(): void {
    this.controller.destroy();
    super.destroy();
  }
}
