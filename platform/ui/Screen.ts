import { LitElement } from 'lit';
import { browserTimers, OwnedTimers, type TimerApi } from './OwnedTimers.ts';

/** A screen's two sets of timers, made by its factory so that the controller it builds can use them. */
export interface ScreenTimers {
  readonly timers: OwnedTimers;
  readonly activeTimers: OwnedTimers;
}

export const screenTimers = (timerApi: TimerApi = browserTimers): ScreenTimers => ({
  timers: new OwnedTimers(timerApi),
  activeTimers: new OwnedTimers(timerApi),
});

/**
 * A screen held as a card by a card container. It is told when it becomes the shown card ("activate"), when
 * another card replaces it ("deactivate") and when it goes for good ("destroy"); its timers stop then, and late
 * answers can test `isDestroyed`.
 */
export class Screen extends LitElement {
  /** Timers that live as long as the screen. */
  readonly timers: OwnedTimers;
  /**
   * Timers that live while the screen is the shown card: stopped at deactivation and destruction. Screens of
   * the main card area are rarely destroyed, so ticking work belongs here, started again at each activation.
   */
  readonly activeTimers: OwnedTimers;
  private destroyedFlag = false;

  /** The timer functions, or the timers its factory made and handed to the screen's controller. */
  constructor(timers: TimerApi | ScreenTimers = browserTimers) {
    super();
    const own = 'activeTimers' in timers ? timers : screenTimers(timers);
    this.timers = own.timers;
    this.activeTimers = own.activeTimers;
  }

  /** Ionic's global styles reach the screen only in light DOM. */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get isDestroyed(): boolean {
    return this.destroyedFlag;
  }

  /** Called by the container when this screen becomes the shown card. */
  activated(): void {
    this.dispatchEvent(new CustomEvent('activate'));
  }

  deactivated(): void {
    this.activeTimers.cancelAll();
    this.dispatchEvent(new CustomEvent('deactivate'));
  }

  destroy(): void {
    if (this.destroyedFlag) return;
    this.destroyedFlag = true;
    this.timers.dispose();
    this.activeTimers.dispose();
    this.dispatchEvent(new CustomEvent('destroy'));
    const container = this.parentElement;
    if (container instanceof CardContainer) container.remove(this);
    else super.remove();
  }
}

/**
 * Holds screens as cards and shows one at a time. When the shown card goes, the card shown before it comes
 * back.
 */
export class CardContainer extends HTMLElement {
  private history: Screen[] = [];
  private active: Screen | null = null;

  connectedCallback(): void {
    this.classList.add('zel-card-container');
  }

  get items(): Screen[] {
    return [...this.children].filter((c): c is Screen => c instanceof Screen);
  }

  getActiveItem(): Screen | null {
    return this.active;
  }

  /** Adds a screen; the first one becomes the shown card. */
  add<T extends Screen>(screen: T): T {
    screen.hidden = true;
    this.appendChild(screen);
    if (!this.active) this.setActiveItem(screen);
    return screen;
  }

  setActiveItem(screen: Screen): void {
    if (screen === this.active) return;
    if (screen.parentElement !== this) this.add(screen);
    const previous = this.active;
    this.active = screen;
    this.history = [...this.history.filter((s) => s !== screen), screen];
    if (previous) {
      previous.hidden = true;
      previous.deactivated();
    }
    screen.hidden = false;
    screen.activated();
  }

  /** Takes a screen out; removing the shown card shows the one shown before it. */
  override remove(screen?: Screen): void {
    if (!screen) return super.remove();
    this.history = this.history.filter((s) => s !== screen);
    if (screen.parentElement === this) this.removeChild(screen);
    if (this.active === screen) {
      this.active = null;
      const back = this.history.at(-1);
      if (back) {
        this.history.pop();
        this.setActiveItem(back);
      }
    }
  }
}

if (!customElements.get('zel-card-container')) customElements.define('zel-card-container', CardContainer);
