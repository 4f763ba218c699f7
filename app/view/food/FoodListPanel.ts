import { html } from 'lit';
import { Screen } from '../../../platform/ui/Screen.ts';
import { fullPanelTitleBar } from '../FullPanelFrame.ts';
import type { PanelArgs, PanelFactory } from '../panels.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';

/** The food bank, opened full screen above the main screen; so far its frame: the title and the close button. */
export class FoodListPanel extends Screen {
  constructor(
    private readonly deps: ScreenDeps,
    readonly args: PanelArgs['foodList'],
  ) {
    super(deps.timerApi);
  }

  override activated(): void {
    super.activated();
    this.deps.analytics.trackView('Banco de Alimentos');
  }

  protected override render() {
    return html`${fullPanelTitleBar('Banco de alimentos', () => this.destroy())}`;
  }
}

if (!customElements.get('zel-food-list-panel')) customElements.define('zel-food-list-panel', FoodListPanel);

export const createFoodListPanel: PanelFactory<'foodList'> = (deps, args) => new FoodListPanel(deps, args);
