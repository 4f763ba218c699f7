import { html } from 'lit';
import { Screen } from '../../../platform/ui/Screen.ts';
import { fullPanelTitleBar } from '../FullPanelFrame.ts';
import type { PanelArgs, PanelFactory } from '../panels.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';

/** The walk timer, opened full screen above the main screen; so far its frame: the title and the close button. */
export class ExerciseEntryPanel extends Screen {
  constructor(
    private readonly deps: ScreenDeps,
    readonly args: PanelArgs['exerciseEntry'],
  ) {
    super(deps.timerApi);
  }

  override activated(): void {
    super.activated();
    this.deps.analytics.trackView('Ejercicio de Hoy');
  }

  protected override render() {
    return html`${fullPanelTitleBar('Ejercicio de hoy', () => this.destroy())}`;
  }
}

if (!customElements.get('zel-exercise-entry-panel'))
  customElements.define('zel-exercise-entry-panel', ExerciseEntryPanel);

export const createExerciseEntryPanel: PanelFactory<'exerciseEntry'> = (deps, args) =>
  new ExerciseEntryPanel(deps, args);
