import '../../../resources/css/dietPanels.css';
import { html, nothing } from 'lit';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { Screen } from '../../../platform/ui/Screen.ts';
import { fullPanelTitleBar } from '../FullPanelFrame.ts';
import type { PanelFactory } from '../panels.ts';
import type { TimerApi } from '../../../platform/ui/OwnedTimers.ts';
import { badgeLabel, badgeText } from './foodBank.ts';
import { FoodListPanelController } from './FoodListPanelController.ts';
import { FoodListPanelModel, type FoodListRow } from './FoodListPanelModel.ts';

/**
 * The food bank ("foodlistpanel"): the five food groups, and inside each the foods with their portions. A tapped
 * food is reported to the opener with the list's handle; the list stays until the opener destroys it.
 */
export class FoodListPanel extends Screen {
  private shownGroup: number | null = null;

  constructor(
    readonly model: FoodListPanelModel,
    readonly controller: FoodListPanelController,
    timerApi: TimerApi,
  ) {
    super(timerApi);
    new ModelBinding(this, this.model);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-diet-panel', 'zel-food-list');
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
  }

  override activated(): void {
    super.activated();
    this.controller.onShow();
  }

  /** A new level is announced through its title, and its list starts at the top. */
  protected override updated(): void {
    const open = this.model.get('openGroup');
    // This runs at each update, before the early return, so the dialog's name follows the title.
    this.setAttribute('aria-label', this.model.title.value);
    // An update within the same level stops here; otherwise it would throw the member back to the
    // top of the list and take the focus away.
    if (open === this.shownGroup) return;
    this.shownGroup = open;
    this.querySelector('.zel-food-scroll')?.scrollTo({ top: 0 });
    // Lit calls `updated` after rendering, so the query finds the elements of the new level. If
    // nothing carries the attribute, the focus is left alone.
    this.querySelector<HTMLElement>('[data-autofocus]')?.focus();
  }

  private row(row: FoodListRow, index: number, inGroup: boolean) {
    const badge = badgeText(row.unitsAmount);
    // There are three cases: a food with portions shows its badge, a food without them (protein)
    // shows nothing, and a group row shows a chevron. The badge is hidden from screen readers,
    // which get the wording of `badgeLabel` instead, as a sign like "½" may be read badly.
    const end =
      badge !== null
        ? html`<span class="zel-food-badge" aria-hidden="true">${badge}</span
            ><span class="zel-sr-only">, ${badgeLabel(row.unitsAmount)}</span>`
        : inGroup
          ? nothing
          : html`<span class="x-fa fa-chevron-right zel-food-chevron" aria-hidden="true"></span>`;
    return html`<li>
      <button type="button" class="zel-food-row" @click=${() => this.controller.onItemTap(index)}>
        <span class="zel-food-row-name">${row.text}</span>
        <span class="zel-food-row-end">${end}</span>
      </button>
    </li>`;
  }

  protected override render() {
    // The back button's handler is passed only inside a group; at the group level there is nowhere
    // to go back to.
    const inGroup = this.model.group.value !== null;
    // The index given to each row must stay its position in the model's rows, since the controller
    // uses it to look up the group or food. Sorting or filtering here would make a tap report a
    // different food.
    return html`
      <div class="zel-diet-panel-picture"></div>
      ${fullPanelTitleBar(
        this.model.title.value,
        () => this.controller.onCloseTap(),
        inGroup ? () => this.controller.onBackTap() : undefined,
      )}
      <p class="zel-food-label">${this.model.label.value}</p>
      <div class="zel-food-scroll">
        <ul class="zel-food-rows">
          ${this.model.rows.value.map((row, index) => this.row(row, index, inGroup))}
        </ul>
      </div>
    `;
  }
}

// Registration has to come before the factory's first call, because constructing an unregistered
// element throws; registering the name twice throws as well.
if (!customElements.get('zel-food-list-panel')) customElements.define('zel-food-list-panel', FoodListPanel);

/** The food bank with its view model and controller; a tapped food goes to the opener with the list's handle. */
export const createFoodListPanel: PanelFactory<'foodList'> = (deps, args, handle) => {
  const model = new FoodListPanelModel();
  const controller = new FoodListPanelController(model, {
    analytics: deps.analytics,
    fireSelectedFood: (food) => args.onSelectedFood(handle, food.target, food.unitsAmount),
    destroy: () => handle.destroy(),
  });
  return new FoodListPanel(model, controller, deps.timerApi);
};
