/*
 * Draws the diet dashboard from its model and passes taps and activation on to its controller. The
 * factory builds the model, one set of screen timers and the controller, then the panel, which in
 * turn hands the controller a small view port: through it the controller finds buttons, shows tour
 * hints and asks whether the dashboard is in sight. Figures travel from the model to `render`,
 * which cleans them before drawing; the panel itself keeps no figures, just whether it is the
 * active card.
 */
import '../../../resources/css/dashboard.css';
import '../../ProgressButton.ts';
import { html, type TemplateResult } from 'lit';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { Screen, screenTimers, type ScreenTimers } from '../../../platform/ui/Screen.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';
import { DashboardPanelController, type DashboardView } from './DashboardPanelController.ts';
import { DashboardPanelModel } from './DashboardPanelModel.ts';
import { weightRingSpoken, weightRingTemplate } from './weightRing.ts';
import { TOUR_HINT_WIDTH, type DashboardButtonRef, type TourHint } from './dashboardTour.ts';
import { includesWaitingText } from '../outbox/statusWithWaiting.ts';
import { statusParts } from './statusMarkup.ts';

/**
 * `ref` ends up as the button's `data-ref`, the same value by which the view port's `control`
 * finds it again, so the two must stay in step. `tap` takes the controller as an argument because
 * the lists below are module constants, made before any controller exists.
 */
interface IconButton {
  ref: DashboardButtonRef;
  icon: string;
  label: string;
  tap: (c: DashboardPanelController) => unknown;
}

const EXERCISE_BUTTONS: readonly IconButton[] = [
  { ref: 'addExercise', icon: 'plus-circle', label: 'Registrar ejercicio', tap: (c) => c.onAddExerciseTap() },
];
const DIET_BUTTONS: readonly IconButton[] = [
  { ref: 'book', icon: 'book', label: 'Banco de alimentos', tap: (c) => c.onBookTap() },
  { ref: 'addMeal', icon: 'plus-circle', label: 'Registrar porciones', tap: (c) => c.onAddMealTap() },
];
const PROGRESS_BUTTONS: readonly IconButton[] = [
  { ref: 'addWeight', icon: 'balance-scale', label: 'Registrar peso', tap: (c) => c.onWeightAddTap() },
  {
    ref: 'replayVideo',
    icon: 'play-circle',
    label: 'Ver el video de la semana',
    tap: (c) => c.replayVideo(),
  },
  { ref: 'previousWeek', icon: 'reply', label: 'Semana anterior', tap: (c) => c.onPreviousWeekTap() },
  { ref: 'nextWeek', icon: 'share', label: 'Semana siguiente', tap: (c) => c.onNextWeekTap() },
];

/**
 * Gives 0 for NaN, for the infinities and, at run time, for null or undefined, so that a figure
 * absent from the status draws as 0 and is not read out as "NaN %". Nothing is converted: the
 * string '40' would give 0 too.
 */
const finite = (value: number): number => (Number.isFinite(value) ? value : 0);

/**
 * Shared by all dashboards of the page, so that each hint gets ids of its own (`zel-tour-hint-1`,
 * then `zel-tour-hint-2`) and the aria references cannot meet the title of an earlier hint.
 */
let hintCount = 0;

/** The diet dashboard ("home"): today's exercise, today's diet and the overall progress. */
export class DashboardPanel extends Screen {
  routeId?: string;
  readonly moduleTitle = 'Tablero';
  /**
   * True from activation to deactivation; `isShown` in the view port joins it with being connected
   * and not destroyed.
   */
  private shownCard = false;

  constructor(
    readonly model: DashboardPanelModel,
    readonly controller: DashboardPanelController,
    timers: ScreenTimers,
  ) {
    super(timers);
    new ModelBinding(this, this.model);
    // The port may be attached before the element is in the document, because it reads the panel's
    // state when asked and not now.
    this.controller.attach(this.viewPort());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-dashboard');
  }

  override activated(): void {
    super.activated();
    // Set before the controller runs: `onActivate` may lead to a question to `isShown`, which
    // would answer false if the flag came after it.
    this.shownCard = true;
    this.controller.onActivate();
  }

  override deactivated(): void {
    super.deactivated();
    this.shownCard = false;
    this.controller.onDeactivate();
  }

  override destroy(): void {
    // Ends the controller's activation even when the dashboard is destroyed while it is the active
    // card. After an ordinary deactivation this is a second call, so `onDeactivate` has to bear
    // being repeated.
    this.controller.onDeactivate();
    super.destroy();
  }

  /**
   * The state is given through getters so that the controller sees the present value after every
   * wait, not the one at attachment. Inside those getters `this` would be the returned object,
   * hence `screen`; the arrow functions keep the panel's own `this`.
   */
  private viewPort(): DashboardView {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const screen = this;
    return {
      // Null until the first drawing has put the button into the document.
      control: (ref) => this.querySelector(`[data-ref="${ref}"]`),
      showHint: (hint, target) => this.showHint(hint, target),
      get isShown() {
        return screen.shownCard && !screen.isDestroyed && screen.isConnected;
      },
      get isDestroyed() {
        return screen.isDestroyed;
      },
      // Goes further than the card's own flag: `checkVisibility` also answers false when an
      // ancestor has `display: none`, which can happen without this card being deactivated.
      get isVisible() {
        return screen.isConnected && screen.checkVisibility();
      },
    };
  }

  /**
   * A modal hint beside its button; a tap anywhere (or Enter, Space, Escape) hides it. The floating panel's
   * code comes with the first hint: only new members take the tour.
   */
  private async showHint(hint: TourHint, target: Element | null): Promise<void> {
    const { OverlayPanel } = await import('../../OverlayPanel.ts');
    // Settles when the overlay is destroyed, not when `hide` is called, so that a caller waiting
    // for it goes on after this hint has gone. Hiding therefore has to end in the overlay's
    // destruction.
    return new Promise((resolve) => {
      const id = `zel-tour-hint-${++hintCount}`;
      const panel = new OverlayPanel({
        width: TOUR_HINT_WIDTH,
        modal: true,
        cls: 'zel-tour-hint',
        content: html`<b id="${id}-title">${hint.title}</b><br /><span id="${id}-text">${hint.text}</span
          ><span class="zel-visually-hidden"> Toca la pantalla para continuar.</span>`,
        // Uses `hide` and `hosts`, which are declared further down; that works because it runs
        // after the constructor has returned. The listeners have to go here, since the viewport
        // may outlive the hint and would otherwise collect one for every hint shown.
        onDestroy: () => {
          for (const host of hosts) host.removeEventListener('deactivate', hide);
          resolve();
        },
      });
      // The hint goes with the dashboard's sight: when another card replaces the dashboard or the main screen
      // (a login brought by an ended session), it would stay on top of it.
      const hide = () => panel.hide();
      // `closest` answers null when the dashboard stands outside a viewport; the filter then
      // leaves the dashboard alone to listen to.
      const hosts = [this, this.closest('.zel-viewport')].filter((h): h is Element => h !== null);
      for (const host of hosts) host.addEventListener('deactivate', hide);
      const element = panel.element;
      element.setAttribute('role', 'dialog');
      element.setAttribute('aria-modal', 'true');
      element.setAttribute('aria-labelledby', `${id}-title`);
      element.setAttribute('aria-describedby', `${id}-text`);
      element.tabIndex = -1;
      element.addEventListener('click', () => panel.hide());
      element.addEventListener('keydown', (event) => {
        if (['Enter', ' ', 'Escape'].includes(event.key)) {
          // Keeps Space from also scrolling the page.
          event.preventDefault();
          panel.hide();
        }
      });
      if (target) panel.showBy(target, hint.alignment);
      else panel.show();
      // Comes after showing, because a hidden element takes no focus, and it needs the `tabIndex`
      // of -1 set above. Without focus in the hint its key listener would hear nothing.
      element.focus();
    });
  }

  private buttons(list: readonly IconButton[]): TemplateResult {
    return html`<div class="dash-actions">
      ${list.map(
        (b) =>
          html`<button
            type="button"
            class="dash-icon-button"
            data-ref=${b.ref}
            aria-label=${b.label}
            @click=${() => void b.tap(this.controller)}
          >
            <i class="fa fa-${b.icon}" aria-hidden="true"></i>
          </button>`,
      )}
    </div>`;
  }

  /** While the figures count records not yet sent, they say so. */
  private unsentMark(n: number): TemplateResult {
    return html`<p class="dash-unsent" role="status" ?hidden=${n <= 0}>
      <i class="fa fa-cloud-arrow-up" aria-hidden="true"></i> ${n > 0 ? includesWaitingText(n) : ''}
    </p>`;
  }

  private tip(label: string, text: string): TemplateResult {
    return html`<div class="dash-tip">
      <b>${label}</b>
      <p>${statusParts(text)}</p>
    </div>`;
  }

  /** The exercise and the diet sections: a title with its buttons, a large ring and the status tip. */
  private ringSection(
    key: 'exercise' | 'diet',
    title: string,
    buttons: readonly IconButton[],
    ringName: string,
    value: number,
    status: string,
  ): TemplateResult {
    // `key` makes the heading's id and the ring's `data-ref`: 'diet' gives `dash-diet-title` and
    // `dietRing`. It must therefore be used once per page.
    return html`<section class="dash-section" aria-labelledby=${`dash-${key}-title`}>
      <header class="dash-header">
        <h2 id=${`dash-${key}-title`}>${title}</h2>
        ${this.buttons(buttons)}
      </header>
      <div class="dash-row">
        <zel-progress-button
          data-ref=${`${key}Ring`}
          main-cls="x-radial-progress-medium"
          button-size="90"
          .progress=${value}
          aria-label=${ringName}
          aria-valuetext=${`${ringName}: ${value} %`}
        ></zel-progress-button>
        ${this.tip('Novedades:', status)}
      </div>
    </section>`;
  }

  protected override render() {
    const m = this.model;
    const exercise = finite(m.get('exerciseProgress'));
    const diet = finite(m.get('dietProgress'));
    const lost = finite(m.get('totalLost'));
    const target = finite(m.get('targetLoss'));
    // A copy, so the model stays untouched. The cleaned figures are spread last and win over the
    // raw ones, so that the ring's text, its arc and its spoken value agree: a target of NaN is 0
    // in all three.
    const weight = { ...m.getData(), totalLost: lost, targetLoss: target };
    return html`
      <div class="dash-background" aria-hidden="true"></div>
      <div class="dash-scroll">
        <div class="dash-column">
          ${this.unsentMark(finite(m.get('waitingIncluded')))}
          ${this.ringSection('exercise', 'El ejercicio de hoy', EXERCISE_BUTTONS, 'Ejercicio de hoy', exercise, m.get('exerciseStatus'))}
          ${this.ringSection('diet', 'La dieta de hoy', DIET_BUTTONS, 'Dieta de hoy', diet, m.get('dietStatus'))}
          <section class="dash-section" aria-labelledby="dash-progress-title">
            <header class="dash-header">
              <h2 id="dash-progress-title">Progreso general</h2>
              ${this.buttons(PROGRESS_BUTTONS)}
            </header>
            <div class="dash-row">
              <zel-progress-button
                data-ref="weightRing"
                class="dash-ring-link"
                main-cls="x-radial-progress-small"
                button-size="70"
                .textTpl=${weightRingTemplate(weight)}
                .currentValue=${lost}
                .maximumValue=${target}
                aria-label="Peso perdido"
                aria-valuetext=${weightRingSpoken(weight)}
                @click=${() => this.controller.onWeightRingTap()}
              ></zel-progress-button>
              <div class="dash-tip-column">
                ${this.tip('Usted está:', m.get('overallStatus'))}
                <a class="dash-progress-link" href="#progresspanel">Ver mi progreso</a>
              </div>
            </div>
          </section>
        </div>
      </div>
    `;
  }
}

if (!customElements.get('zel-dashboard-panel')) customElements.define('zel-dashboard-panel', DashboardPanel);

/** The dashboard, its view model and its controller, built from the screen services. */
export function createDashboardPanel(deps: ScreenDeps): DashboardPanel {
  const model = new DashboardPanelModel();
  // Made before both users because the controller has to exist before the panel: the same set goes
  // to the controller and to the panel's base class, which ties the controller's timers to this
  // screen.
  const timers = screenTimers(deps.timerApi);
  // The two optional services are spread in only when present, so an absent one leaves no key at
  // all instead of a key holding undefined.
  const controller = new DashboardPanelController(model, {
    remote: deps.remote,
    messages: deps.messages,
    toast: deps.toast,
    analytics: deps.analytics,
    activeTimers: timers.activeTimers,
    timers: timers.timers,
    clock: deps.clock,
    playVideo: deps.playVideo,
    afterVideo: deps.afterVideo,
    panels: deps.panels,
    videoBaseUrl: deps.config.videoBaseUrl,
    reminderStatus: deps.reminderStatus,
    navigation: deps.navigation,
    ...(deps.keptRecords ? { keptRecords: deps.keptRecords } : {}),
    ...(deps.statusAtHand ? { statusAtHand: deps.statusAtHand } : {}),
  });
  return new DashboardPanel(model, controller, timers);
}
