import { html } from 'lit';
import { Screen } from '../../../platform/ui/Screen.ts';
import { fullPanelTitleBar } from '../FullPanelFrame.ts';
import type { PanelArgs, PanelFactory } from '../panels.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';

/** The meal entry, opened full screen above the main screen; so far its frame: the title and the close button. */
export class MealEntryPanel extends Screen {
  constructor(
    private readonly deps: ScreenDeps,
    readonly args: PanelArgs['mealEntry'],
  ) {
    super(deps.timerApi);
  }

  override activated(): void {
    super.activated();
    this.deps.analytics.trackView('Porciones Diarias');
  }

  protected override render() {
    return html`${fullPanelTitleBar('Porciones diarias', () => this.destroy())}`;
  }
}

if (!customElements.get('zel-meal-entry-panel'))
  customElements.define('zel-meal-entry-panel', MealEntryPanel);

export const createMealEntryPanel: PanelFactory<'mealEntry'> = (deps, args) => new MealEntryPanel(deps, args);
