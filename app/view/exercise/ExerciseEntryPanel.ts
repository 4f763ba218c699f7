/*
 * Draws the walk timer's dialog and joins it to its view model and controller. Taps go to the
 * controller, which writes the start, the seconds and the walking flag to the model; render reads
 * them back, partly through the model's formulas. The factory at the end builds model, timers and
 * controller in that order, and gives the same timer set to the controller and the screen.
 */
import '../../../resources/css/dietPanels.css';
import '../../ProgressButton.ts';
import { html } from 'lit';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { Screen, screenTimers, type ScreenTimers } from '../../../platform/ui/Screen.ts';
import type { PanelFactory } from '../panels.ts';
import { ExerciseEntryPanelController } from './ExerciseEntryPanelController.ts';
import { ExerciseEntryPanelViewModel } from './ExerciseEntryPanelViewModel.ts';
import { WALK_RING_TEMPLATE } from './walkClock.ts';

/** The walk timer ("exerciseentrypanel"): a big ring counting the minutes against today's target. */
export class ExerciseEntryPanel extends Screen {
  /** A page back from the background catches up with the clock at once, not at the next tick. */
  private readonly onVisible = () => {
    // The event also fires when the page is hidden, which needs no update. Without a running walk,
    // refresh does nothing.
    if (document.visibilityState === 'visible') this.controller.refresh();
  };

  constructor(
    readonly model: ExerciseEntryPanelViewModel,
    readonly controller: ExerciseEntryPanelController,
    timers: ScreenTimers,
  ) {
    super(timers);
    new ModelBinding(this, this.model);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-diet-panel', 'zel-exercise-entry');
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-label', 'Ejercicio de hoy');
    // The document outlives this element, so the listener has to be taken off again on disconnect.
    // That works because onVisible is a field holding one function: an arrow written inline here
    // could not be removed later.
    document.addEventListener('visibilitychange', this.onVisible);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('visibilitychange', this.onVisible);
  }

  /**
   * The view is tracked here and not on connect; a second activation would track it again, as
   * onShow keeps no state.
   */
  override activated(): void {
    super.activated();
    this.controller.onShow();
  }

  protected override render() {
    // Turns true with the tick that the controller runs as it starts the walk, so the button text,
    // its grey and the close label change without waiting a second.
    const walking = this.model.get('walking');
    // The ring gets seconds for both values, e.g. 305 of 600 for "5:05" of 10 minutes. Its fill is
    // passed in separately from ringProgress (51 here), which stays at 100 once the target is
    // passed.
    return html`
      <div class="zel-diet-panel-picture"></div>
      <header class="zel-walk-toolbar">
        <button
          type="button"
          class="zel-diet-icon-button"
          aria-label=${walking ? 'Terminar la caminata y cerrar' : 'Cerrar'}
          @click=${() => this.controller.onCloseTap()}
        >
          <span class="x-fa fa-times" aria-hidden="true"></span>
        </button>
      </header>
      <div class="zel-walk-body">
        <zel-progress-button
          data-ref="progress"
          aria-label=${this.model.ringLabel.value}
          main-cls="x-radial-progress-big"
          .buttonSize=${230}
          .allowPress=${false}
          .textTpl=${WALK_RING_TEMPLATE}
          .maximumValue=${this.model.minutesInMilliseconds.value}
          .currentValue=${this.model.get('elapsedSeconds')}
          .progress=${this.model.ringProgress.value}
        ></zel-progress-button>
        <button
          type="button"
          class="zel-walk-button ${walking ? 'gray' : ''}"
          data-autofocus
          @click=${() => this.controller.onBeginTap()}
        >
          ${walking ? 'Terminar' : 'Comenzar'}
        </button>
      </div>
    `;
  }
}

// Defining a name twice throws, so a second evaluation of the module must skip this. The class has
// to be defined before the factory below can construct it.
if (!customElements.get('zel-exercise-entry-panel'))
  customElements.define('zel-exercise-entry-panel', ExerciseEntryPanel);

/** The walk timer with its view model and controller, from the services and today's suggested minutes. */
export const createExerciseEntryPanel: PanelFactory<'exerciseEntry'> = (deps, args, handle) => {
  // The key is present even when its value is undefined, so a missing target becomes 0 and not the
  // model's default of 10.
  const model = new ExerciseEntryPanelViewModel({ totalMinutes: args.totalMinutes });
  const timers = screenTimers(deps.timerApi);
  const controller = new ExerciseEntryPanelController(model, {
    remote: deps.remote,
    analytics: deps.analytics,
    // The walk goes on while another screen covers this one; only closing ends it.
    timers: timers.timers,
    // Read at the start, at each tick and at the end of the walk; all of them must come from the
    // same clock, since the time walked is their difference.
    now: () => deps.clock.now(),
    destroy: () => handle.destroy(),
    reportNotSaved: (text) => deps.toast(text),
    ...(deps.keptRecords ? { keptRecords: deps.keptRecords } : {}),
  });
  return new ExerciseEntryPanel(model, controller, timers);
};
