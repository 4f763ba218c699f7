/*
 * Shows the walk timer as a modal dialog and ties its parts together. Taps go to the controller,
 * which writes the start time and elapsed seconds into the view model, and `render` reads them
 * back from there. The controller reaches the outside only through the services passed to it here:
 * the backend, the clock, the timers, the toast and this screen's own destruction. While the
 * element is in the document it also listens for the page becoming visible, so the display can
 * jump to the right time.
 */
import '../../../resources/css/dietPanels.css';
import '../../ProgressButton.ts';
import { html } from 'lit';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { Screen } from '../../../platform/ui/Screen.ts';
import type { PanelArgs, PanelFactory } from '../panels.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';
import { ExerciseEntryPanelController } from './ExerciseEntryPanelController.ts';
import { ExerciseEntryPanelViewModel } from './ExerciseEntryPanelViewModel.ts';
import { WALK_RING_TEMPLATE } from './walkClock.ts';

/** The walk timer ("exerciseentrypanel"): a big ring counting the minutes against today's target. */
export class ExerciseEntryPanel extends Screen {
  readonly model: ExerciseEntryPanelViewModel;
  readonly controller: ExerciseEntryPanelController;
  /** A page back from the background catches up with the clock at once, not at the next tick. */
  private readonly onVisible = () => {
    // Before a walk starts this has no effect, because `refresh` ticks only while the controller
    // holds a timer.
    if (document.visibilityState === 'visible') this.controller.refresh();
  };

  constructor(deps: ScreenDeps, args: PanelArgs['exerciseEntry']) {
    super(deps.timerApi);
    // The key is present in this object whatever its value, so the view model's default of 10
    // minutes does not apply here. A value that is not a positive number becomes a target of 0,
    // which leaves the ring empty.
    this.model = new ExerciseEntryPanelViewModel({ totalMinutes: args.totalMinutes });
    new ModelBinding(this, this.model);
    this.controller = new ExerciseEntryPanelController(this.model, {
      remote: deps.remote,
      analytics: deps.analytics,
      // The walk goes on while another screen covers this one; only closing ends it.
      timers: this.timers,
      // A function, not a value: the controller reads the clock afresh at the start, at each tick
      // and at the end of the walk.
      now: () => deps.clock.now(),
      destroy: () => this.destroy(),
      // The backend's answer comes after `destroy` has been called, so the message goes to the
      // toast and not into this screen.
      reportNotSaved: (text) => deps.toast(text),
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-diet-panel', 'zel-exercise-entry');
    this.setAttribute('role', 'dialog');
    this.setAttribute('aria-modal', 'true');
    this.setAttribute('aria-label', 'Ejercicio de hoy');
    // Adding and removing must use the same function object, which is why `onVisible` is an arrow
    // function kept in a field. With a new function in either place the listener would stay on the
    // document and hold on to the closed screen.
    document.addEventListener('visibilitychange', this.onVisible);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('visibilitychange', this.onVisible);
  }

  override activated(): void {
    super.activated();
    this.controller.onShow();
  }

  protected override render() {
    // The first tick sets this within the tap that starts the walk, and stopping does not set it
    // back. The button therefore goes from "Comenzar" to "Terminar" once, and its second tap
    // closes the screen.
    const walking = this.model.get('walking');
    // Both ring values are in seconds and the text template divides them by 60: 300 of 600 reads
    // "5" over "of 10 mins", at 50 percent.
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

// Defining a name twice throws, hence the check. The definition must also run before the factory
// is used, since an element class that is not registered cannot be constructed with `new`.
if (!customElements.get('zel-exercise-entry-panel'))
  customElements.define('zel-exercise-entry-panel', ExerciseEntryPanel);

export const createExerciseEntryPanel: PanelFactory<'exerciseEntry'> = (deps, args) =>
  new ExerciseEntryPanel(deps, args);
