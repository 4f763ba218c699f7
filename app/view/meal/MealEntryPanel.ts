import '../../../resources/css/dietPanels.css';
import { html } from 'lit';
import type { FoodGroupKey } from '../../../contract/records.ts';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { Screen, screenTimers, type ScreenTimers } from '../../../platform/ui/Screen.ts';
import { fullPanelTitleBar } from '../FullPanelFrame.ts';
import type { PanelFactory } from '../panels.ts';
import { MealEntryPanelController, type MarkableField } from './MealEntryPanelController.ts';
import { MealEntryPanelModel } from './MealEntryPanelModel.ts';
import { mealGroups } from './mealPortions.ts';
import { portionSpinner } from './PortionSpinner.ts';

const SPINNERS_PER_FRAME = 2;

/** The daily-portions screen ("mealentrypanel"): one spinner per food group, the food bank and the save button. */
export class MealEntryPanel extends Screen {
  /**
   * How many spinners are drawn. They come two at a time, each pair in a frame of its own after the panel's
   * first, so that opening the panel never holds the page for long on a slow phone.
   */
  private spinnersDrawn = 0;
  private marked = false;
  private firstFrame: Promise<void> | undefined;

  constructor(
    readonly model: MealEntryPanelModel,
    readonly controller: MealEntryPanelController,
    timers: ScreenTimers,
  ) {
    super(timers);
    new ModelBinding(this, this.model);
    controller.attach({ field: (key) => this.field(key) });
  }

  /**
   * Escape closes the panel as its × does, wherever the focus is, while the panel is the one on top: not under
   * the food list or a message box.
   */
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || this.hidden || this.isDestroyed) return;
    if (document.querySelector('ion-alert')) return;
    event.preventDefault();
    this.controller.onCloseTap();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('keydown', this.onKey);
    this.classList.add('zel-diet-panel', 'zel-meal-entry');
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-label', 'Porciones diarias');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keydown', this.onKey);
  }

  override activated(): void {
    super.activated();
    this.controller.onShow();
  }

  /** The spinner bound to a group's count. */
  field(key: FoodGroupKey): MarkableField | null {
    return this.querySelector<HTMLElement>(`.zel-portion-spinner[data-ref="${key}"]`);
  }

  protected override firstUpdated(): void {
    this.firstFrame = new Promise((shown) => this.afterFrame(shown));
    const drawMore = () => {
      this.spinnersDrawn = Math.min(mealGroups.length, this.spinnersDrawn + SPINNERS_PER_FRAME);
      this.requestUpdate();
      if (this.spinnersDrawn < mealGroups.length) this.afterFrame(drawMore);
    };
    this.afterFrame(drawMore);
  }

  /** Runs `run` in a task of its own once the next frame has been drawn. */
  private afterFrame(run: () => void): void {
    requestAnimationFrame(() => this.timers.once(0, run));
  }

  /**
   * The first update counts as complete once its frame is on screen. The opener moves focus into the panel
   * then, so that focusing does not lay the page out inside the task that built the panel.
   */
  protected override async getUpdateComplete(): Promise<boolean> {
    const complete = await super.getUpdateComplete();
    await this.firstFrame;
    return complete;
  }

  protected override updated(): void {
    if (this.spinnersDrawn < mealGroups.length || this.marked) return;
    // Counts preset by the opener are marked as soon as their spinners exist.
    this.marked = true;
    this.controller.markAll();
  }

  private spinners() {
    const refused = this.model.get('refusedEntry');
    return mealGroups.slice(0, this.spinnersDrawn).map(({ key, leftKey, label }) =>
      portionSpinner({
        key,
        label,
        value: this.model.get(key),
        left: this.model.get(leftKey),
        onChange: (field, value) => this.controller.onSpin(key, field, value),
        onTyped: (field, text) => this.controller.onTyped(key, field, text),
        refusal: refused?.key === key ? refused.reason : null,
      }),
    );
  }

  protected override render() {
    return html`
      ${fullPanelTitleBar('Porciones diarias', () => this.controller.onCloseTap())}
      <div class="zel-meal-scroll">
        <div class="zel-meal-body">
          <p class="zel-meal-intro">
            Indica cuántas porciones de cada grupo tuvo tu comida. Un número en rojo pasa de lo que te queda
            hoy.
          </p>
          <div class="zel-meal-spinners">${this.spinners()}</div>
        </div>
      </div>
      <footer class="zel-meal-actions">
        <button type="button" class="zel-meal-action" @click=${() => void this.controller.onBookTap()}>
          <span class="x-fa fa-book" aria-hidden="true"></span>Banco de alimentos
        </button>
        <button
          type="button"
          class="zel-meal-action zel-meal-action-primary"
          @click=${() => this.controller.onBeginTap()}
        >
          <span class="x-fa fa-check" aria-hidden="true"></span>Guardar
        </button>
      </footer>
    `;
  }
}

if (!customElements.get('zel-meal-entry-panel'))
  customElements.define('zel-meal-entry-panel', MealEntryPanel);

/** The meal entry with its view model and controller, from the services and what the opener handed over. */
export const createMealEntryPanel: PanelFactory<'mealEntry'> = (deps, args, handle) => {
  const model = MealEntryPanelModel.fromArgs(args);
  const timers = screenTimers(deps.timerApi);
  const controller = new MealEntryPanelController(model, {
    remote: deps.remote,
    analytics: deps.analytics,
    timers: timers.timers,
    openFoodList: async (onSelected) => {
      const list = await deps.panels.open('foodList', {
        onSelectedFood: (list, target, unitsAmount) =>
          onSelected(list, unitsAmount === undefined ? { target } : { target, unitsAmount }),
      });
      await list?.closed;
    },
    destroy: () => handle.destroy(),
    reportNotSaved: (text) => deps.toast(text),
    ...(deps.keptRecords ? { keptRecords: deps.keptRecords } : {}),
  });
  return new MealEntryPanel(model, controller, timers);
};
