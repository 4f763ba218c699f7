import type { RemoteApi } from '../../../contract/contract.ts';
import { inRange, rangeMessage, rangeOf } from '../../../contract/measureRanges.ts';
import type {
  FoodGroupKey,
  NextStage,
  OverallStatusRecord,
  PreferredUnits,
} from '../../../contract/records.ts';
import { decimalText, readDecimal } from '../../../platform/locale/decimalNumber.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { Clock } from '../../../platform/ui/Clock.ts';
import type { MessageBoxes } from '../../../platform/ui/MessageBoxes.ts';
import type { OwnedTimers, TimerHandle } from '../../../platform/ui/OwnedTimers.ts';
import type { KeptRecords } from '../../../platform/remote/outbox/KeptRecords.ts';
import { TapGuard } from '../../../platform/ui/TapGuard.ts';
import { waitsOnPhone } from '../outbox/keptRecordTexts.ts';
import { statusWithWaiting } from '../outbox/statusWithWaiting.ts';
import type { PanelOpener } from '../PanelOpener.ts';
import type { PanelHandle, PortionsLeft } from '../panels.ts';
import type { DashboardPanelModel } from './DashboardPanelModel.ts';
import {
  TOUR_HINTS,
  TOUR_WELCOME_TEXT,
  TOUR_WELCOME_TITLE,
  type DashboardButtonRef,
  type TourHint,
} from './dashboardTour.ts';
import { nextLocalMidnight } from './localMidnight.ts';

export const VIDEO_PATH = '/zel-zenda-weekly-videos/out/';
export const weekVideoPath = (week: number) => `${VIDEO_PATH}Diet_week_${week}.mp4`;
export const CLOSING_VIDEO_PATH = `${VIDEO_PATH}App_Closing.mp4`;

export const QUESTION_TITLE = 'Pregunta';
export const PREVIOUS_WEEK_QUESTION = '¿Seguro que quieres retroceder una semana?';
export const NEXT_WEEK_QUESTION = '¿Está seguro de que quiere pasar a la siguiente semana?';
export const NEXT_STAGE_TITLE = 'Tu próxima etapa';
export const NEXT_STAGE_TEXT =
  'Escoje si quieres continuar bajando de peso o si deseas mantener tu peso actual.';
export const NEXT_STAGE_BUTTONS = [
  { id: 'loseMoreWeight', text: 'Bajar más de peso' },
  { id: 'maintainWeight', text: 'Mantener peso' },
] as const satisfies readonly { id: NextStage; text: string }[];
export const WEIGHT_TITLE = 'Peso';
export const weightQuestion = (units: unknown) =>
  `Cuanto pesas hoy (${units === 'metric' ? 'kilos' : 'libras'})?`;
export const WEIGHT_FIELD_LABEL = 'Peso de hoy';
export const CONGRATULATIONS_TITLE = '¡Felicitaciones!';
export const CONGRATULATIONS_TEXT =
  '¡Felicitaciones! Cumpliste tu meta. Comparte tu logro en las redes sociales con tus amistades. Continúa con Dr. Velmo Zenda para que sigas llevando una vida llena de salud, energía y felicidad.';
export const PROBLEM_TITLE = 'Problema';
/** The line above the question when the prompt asks again: why the answer before was not taken. */
export const WEIGHT_UNREADABLE_TEXT = 'Escribe tu peso con números, por ejemplo 80,5.';
export const weightRefusedText = (weight: number) =>
  `El peso ${decimalText(weight)} no se registró: el servidor no lo aceptó. Revísalo e inténtalo de nuevo.`;
export const weightNotSentText = (weight: number) =>
  `No se pudo registrar el peso ${decimalText(weight)}: no hay conexión con el servidor. Inténtalo de nuevo más tarde.`;
export const KEPT_TITLE = 'Aviso';
export const weightKeptText = (weight: number) =>
  `El peso ${decimalText(weight)} se guardó en este teléfono y se enviará en cuanto haya conexión con el servidor.`;
export const STAGE_NOT_SENT_TEXT =
  'No se pudo guardar tu elección: no hay conexión con el servidor. Vuelve a tocar «Semana siguiente» más tarde.';
export const STATUS_FAILED_NOTICE = 'No se pudo actualizar el tablero. Revisa tu conexión.';
export const TOUR_HINT_DELAY_MS = 250;
export const MIDNIGHT_TICK_MS = 1000;
export const FOOD_LIST_CLOSE_DELAY_MS = 100;

const FOOD_GROUPS: readonly FoodGroupKey[] = ['carbs', 'fruits', 'dairy', 'protein', 'healthyFats'];

/** The weight's units: "metric" is kilos, anything else pounds. */
const weightUnits = (units: unknown): PreferredUnits => (units === 'metric' ? 'metric' : 'imperial');

/**
 * The typed weight, read with a decimal comma or point alike ("80,5", "80.5"), or why it is not taken: not a
 * number, or outside what a person can weigh in the member's units (the range the backend takes as well).
 */
export function readWeightAnswer(answer: string, units: unknown): { weight: number } | { reason: string } {
  const weight = readDecimal(answer);
  if (weight === null) return { reason: WEIGHT_UNREADABLE_TEXT };
  const kind = weightUnits(units);
  if (!inRange(weight, rangeOf('weight', kind))) return { reason: rangeMessage('weight', kind) };
  return { weight };
}

/** "tourTakenOn" counts as empty when absent, null, 0 or an empty text. */
export function tourTaken(value: unknown): boolean {
  return !(value === undefined || value === null || value === 0 || value === '');
}

/** What the controller needs of the dashboard's view. */
export interface DashboardView {
  /** The button of the reference, where the tour places its hint. */
  control(ref: DashboardButtonRef): Element | null;
  /** Shows the hint modal beside the target; resolves once it has been hidden and destroyed. */
  showHint(hint: TourHint, target: Element | null): Promise<void>;
  /** Whether the dashboard is the shown card (and not destroyed). */
  readonly isShown: boolean;
  /** Whether the member sees it: not covered by a login screen or a panel. */
  readonly isVisible: boolean;
  readonly isDestroyed: boolean;
}

export interface DashboardServices {
  remote: {
    MemberController: Pick<
      RemoteApi['MemberController'],
      | 'getOverallStatus'
      | 'completeTour'
      | 'previousWeek'
      | 'nextWeek'
      | 'updateState'
      | 'updateCurrentWeight'
    >;
  };
  messages: MessageBoxes;
  toast(text: string): void;
  analytics: Pick<Analytics, 'trackView'>;
  /** Timers stopped when the dashboard stops being the shown card. */
  activeTimers: OwnedTimers;
  /** Timers that last as long as the dashboard. */
  timers: OwnedTimers;
  clock: Clock;
  playVideo(url: string, done?: () => void): void;
  /** Resolves once no video plays: the tour waits for the welcome video to finish. */
  afterVideo(): Promise<void>;
  panels: PanelOpener;
  videoBaseUrl: string;
  /** The member's records not yet sent: today's meals and walks count into the figures until they are. */
  keptRecords?: Pick<KeptRecords, 'view' | 'onChange'>;
  /** Each status loaded, for the phone's reminder (skipped for the day once the walk and a meal are done). */
  reminderStatus?(status: OverallStatusRecord): void;
  /** A status that has come already and answers the next request: the first drawing shows its figures. */
  statusAtHand?(): OverallStatusRecord | undefined;
  /** Where the weight ring leads: "Mi progreso". */
  navigation?: { redirectTo(token: string): void };
}

/** The dashboard's behaviour ("dietdashboardpanel"). */
export class DashboardPanelController {
  private view: DashboardView | null = null;
  private midnightTimer: TimerHandle | null = null;
  private midnightDue = 0;
  private activation = 0;
  private tourRunning = false;
  private failureShown = false;
  /** The backend's last status, before the records still waiting are counted in. */
  private lastStatus: OverallStatusRecord | null = null;
  private stopWatchingRecords: (() => void) | null = null;
  private waitingIds = new Set<string>();

  constructor(
    private readonly model: DashboardPanelModel,
    private readonly s: DashboardServices,
  ) {}

  attach(view: DashboardView): void {
    this.view = view;
  }

  /** The moment the midnight timer next refreshes, or null while none runs. */
  get midnightDueAt(): number | null {
    return this.midnightTimer ? this.midnightDue : null;
  }

  onActivate(): void {
    this.s.analytics.trackView('Tablero');
    const activation = ++this.activation;
    this.watchRecords();
    const atHand = this.lastStatus ? undefined : this.s.statusAtHand?.();
    if (atHand) {
      this.lastStatus = atHand;
      this.showStatus(atHand);
    }
    void this.updateStatus((status) => {
      // A later activation, or the member having left the dashboard, supersedes what this one would start.
      if (activation !== this.activation || !this.shown) return;
      if (status && !tourTaken(status.tourTakenOn)) {
        this.s.activeTimers.once(TOUR_HINT_DELAY_MS, () => void this.runTour());
      }
      this.startMidnightTimer();
    });
  }

  /** The weight ring opens "Mi progreso" (a link beside it does the same for the keyboard and screen readers). */
  onWeightRingTap(): void {
    this.s.navigation?.redirectTo('progresspanel');
  }

  onDeactivate(): void {
    this.stopMidnightTimer();
    this.stopWatchingRecords?.();
    this.stopWatchingRecords = null;
  }

  /**
   * While the dashboard shows, a record kept or sent moves the figures: a new one counts in at once, and once
   * one has reached the backend the status is asked again, so the backend's figures replace the phone's.
   */
  private watchRecords(): void {
    if (this.stopWatchingRecords || !this.s.keptRecords) return;
    this.waitingIds = new Set(this.s.keptRecords.view().waiting.map((e) => e.id));
    this.stopWatchingRecords = this.s.keptRecords.onChange((view) => {
      const now = new Set(view.waiting.map((e) => e.id));
      const sent = [...this.waitingIds].some((id) => !now.has(id));
      this.waitingIds = now;
      if (sent) void this.updateStatus();
      else if (this.lastStatus) this.showStatus(this.lastStatus);
    });
  }

  /** The status with today's waiting meals and walks counted in, marked as such while there are any. */
  private showStatus(status: OverallStatusRecord): void {
    const waiting = this.s.keptRecords?.view().waiting ?? [];
    const dayStart = new Date(this.s.clock.now());
    dayStart.setHours(0, 0, 0, 0);
    const dayEnd = new Date(dayStart);
    dayEnd.setDate(dayEnd.getDate() + 1);
    const shown = statusWithWaiting(status, waiting, dayStart, dayEnd);
    this.model.setData({ ...shown.status, statusLoaded: true, waitingIncluded: shown.included });
  }

  /**
   * Loads the status and copies every field into the view model, then runs the continuation with the record,
   * or with null when the call failed (the screen keeps its values; the member is told once).
   */
  async updateStatus(continuation?: (status: OverallStatusRecord | null) => void): Promise<void> {
    const status = await this.s.remote.MemberController.getOverallStatus();
    if (this.view?.isDestroyed) return;
    if (status === undefined || status === null) {
      this.reportFailure();
      continuation?.(null);
      return;
    }
    this.failureShown = false;
    // The status shown already at activation comes back as the request's answer: drawn once, not twice.
    if (status !== this.lastStatus) this.showStatus(status);
    this.lastStatus = status;
    this.s.reminderStatus?.(status);
    continuation?.(status);
  }

  /**
   * The dashboard's buttons share one guard: what a tap opened (a question, the weight prompt, a panel, a
   * video) ends before another tap does anything, so a double tap never asks twice nor moves two weeks.
   */
  private readonly taps = new TapGuard();

  /** Plays the current week's video; resolves once playback has ended. */
  readonly replayVideo = this.taps.wrap(() => this.playWeek());
  readonly onPreviousWeekTap = this.taps.wrap(() => this.previousWeek());
  readonly onNextWeekTap = this.taps.wrap(() => this.nextWeek());
  readonly onWeightAddTap = this.taps.wrap(() => this.askWeight());
  /** Each resolves once the panel it opened has closed. */
  readonly onAddExerciseTap = this.taps.wrap(() => this.openExercise());
  readonly onAddMealTap = this.taps.wrap(() => this.openMeal());
  readonly onBookTap = this.taps.wrap(() => this.openFoodBank());

  private playWeek(): Promise<void> {
    const week = this.model.get('currentWeek');
    if (typeof week !== 'number' || week < 1) return Promise.resolve();
    return new Promise((done) => this.play(weekVideoPath(week), done));
  }

  /** After a week move: the new week's video, once the refreshed status has been applied. */
  private async refreshAndPlayWeek(): Promise<void> {
    let refreshed = false;
    await this.updateStatus((status) => (refreshed = status !== null));
    if (refreshed) await this.playWeek();
  }

  private async previousWeek(): Promise<void> {
    if (!(await this.s.messages.confirm(QUESTION_TITLE, PREVIOUS_WEEK_QUESTION))) return;
    const moved = await this.s.remote.MemberController.previousWeek();
    if (moved === undefined) return this.reportFailure();
    if (moved === true) await this.refreshAndPlayWeek();
  }

  private async nextWeek(): Promise<void> {
    const week = this.model.get('currentWeek');
    if (typeof week === 'number' && week >= 12) return this.endProgramme();
    if (!(await this.s.messages.confirm(QUESTION_TITLE, NEXT_WEEK_QUESTION))) return;
    const moved = await this.s.remote.MemberController.nextWeek();
    if (moved === undefined) return this.reportFailure();
    if (moved === true) await this.refreshAndPlayWeek();
  }

  /** The closing video, then the choice of the next stage; the status follows whatever the backend answers. */
  endProgramme(): Promise<void> {
    return new Promise((resolve) => {
      this.play(CLOSING_VIDEO_PATH, () => {
        void (async () => {
          const stage = await this.s.messages.choose(NEXT_STAGE_TITLE, NEXT_STAGE_TEXT, NEXT_STAGE_BUTTONS);
          const answer = await this.s.remote.MemberController.updateState(stage);
          // The member's choice did not reach the backend: say so rather than let it vanish.
          if (answer === undefined) await this.s.messages.alert(PROBLEM_TITLE, STAGE_NOT_SENT_TEXT);
          await this.updateStatus();
          resolve();
        })();
      });
    });
  }

  /**
   * Asks for today's weight until the answer is a plausible weight (or the member cancels). An answer not taken,
   * here or by the backend, is not silently dropped: the prompt asks again with a line saying why.
   */
  private async askWeight(): Promise<void> {
    let reason = '';
    for (;;) {
      const units = this.model.get('preferredUnits');
      const question = weightQuestion(units);
      const answer = await this.s.messages.prompt(
        WEIGHT_TITLE,
        reason ? `${reason} ${question}` : question,
        WEIGHT_FIELD_LABEL,
      );
      if (answer === null) return;
      const read = readWeightAnswer(answer, units);
      if ('reason' in read) {
        reason = read.reason;
        continue;
      }
      const { weight } = read;
      const recorded = await this.s.remote.MemberController.updateCurrentWeight(weight);
      if (recorded === undefined && waitsOnPhone(this.s.keptRecords, 'updateCurrentWeight'))
        return this.s.messages.alert(KEPT_TITLE, weightKeptText(weight));
      if (recorded === undefined) return this.s.messages.alert(PROBLEM_TITLE, weightNotSentText(weight));
      if (recorded !== true) {
        reason = weightRefusedText(weight);
        continue;
      }
      let goalMet = false;
      await this.updateStatus((status) => {
        goalMet = status !== null && status.totalLost >= status.targetLoss;
      });
      if (goalMet) await this.s.messages.alert(CONGRATULATIONS_TITLE, CONGRATULATIONS_TEXT);
      return;
    }
  }

  private async openExercise(): Promise<void> {
    const minutes = this.model.get('suggestedMinutesToday');
    const handle = await this.s.panels.open('exerciseEntry', {
      totalMinutes: typeof minutes === 'number' && minutes > 0 ? minutes : 0,
    });
    await this.refreshWhenClosed(handle);
  }

  private async openMeal(): Promise<void> {
    await this.refreshWhenClosed(
      await this.s.panels.open('mealEntry', { portionsLeft: this.portionsLeft() }),
    );
  }

  /** Resolves once the list has closed and, when a food was chosen there, the meal entry it opened too. */
  private async openFoodBank(): Promise<void> {
    let meal: Promise<void> | null = null;
    const list = await this.s.panels.open('foodList', {
      onSelectedFood: (list, group, amount) => {
        // One meal entry per list, however quickly the member taps again.
        meal ??= this.openMealFromFood(list, group, amount);
      },
    });
    await list?.closed;
    await meal;
  }

  private async openMealFromFood(
    list: PanelHandle,
    group: FoodGroupKey,
    amount: number | undefined,
  ): Promise<void> {
    const handle = await this.s.panels.open('mealEntry', {
      portionsLeft: this.portionsLeft(),
      preset: { group, amount },
    });
    // The meal entry is shown first; the list goes a moment later, never from within its own event.
    this.s.timers.once(FOOD_LIST_CLOSE_DELAY_MS, () => list.destroy());
    await this.refreshWhenClosed(handle);
  }

  /** The dashboard runs its activation again once the panel has closed. */
  private async refreshWhenClosed(handle: PanelHandle | null): Promise<void> {
    if (!handle) return;
    await handle.closed;
    if (!this.view?.isDestroyed) this.onActivate();
  }

  private portionsLeft(): PortionsLeft {
    const left = {} as PortionsLeft;
    for (const group of FOOD_GROUPS) {
      const value = this.model.get(`${group}Left`);
      left[`${group}Left`] = typeof value === 'number' ? value : 0;
    }
    return left;
  }

  private get shown(): boolean {
    return this.view?.isShown ?? false;
  }

  private play(path: string, done?: () => void): void {
    this.s.playVideo(`${this.s.videoBaseUrl}${path}`, done);
  }

  /**
   * Says once that the dashboard could not be brought up to date. Not while it is out of sight: a session that
   * ended brings the login screen, which is the message then.
   */
  private reportFailure(): void {
    if (this.failureShown || !this.view?.isVisible) return;
    this.failureShown = true;
    this.s.toast(STATUS_FAILED_NOTICE);
  }

  /** One midnight timer at most: a new start replaces the running one. */
  private startMidnightTimer(): void {
    this.stopMidnightTimer();
    this.midnightDue = nextLocalMidnight(this.s.clock.now());
    this.midnightTimer = this.s.activeTimers.every(MIDNIGHT_TICK_MS, () => {
      const now = this.s.clock.now();
      if (now < this.midnightDue) return;
      this.midnightDue = nextLocalMidnight(now);
      void this.updateStatus();
    });
  }

  private stopMidnightTimer(): void {
    this.midnightTimer?.cancel();
    this.midnightTimer = null;
  }

  /**
   * Once no video plays, the welcome box, the seven hints one after another, then the tour is recorded and week
   * 1's video plays.
   */
  async runTour(): Promise<void> {
    if (this.tourRunning || !this.view || !this.shown) return;
    this.tourRunning = true;
    try {
      // The welcome video after the questionnaire plays to its end before the tour's first box shows.
      await this.s.afterVideo();
      if (!this.shown) return;
      await this.s.messages.alert(TOUR_WELCOME_TITLE, TOUR_WELCOME_TEXT);
      for (const hint of TOUR_HINTS) {
        // A session that ended brings the login over the dashboard: the tour stops, to run again at the next one.
        if (this.view.isDestroyed || !this.view.isVisible) return;
        await this.view.showHint(hint, this.view.control(hint.button));
      }
      void this.s.remote.MemberController.completeTour();
      this.play(weekVideoPath(1));
    } finally {
      this.tourRunning = false;
    }
  }
}
