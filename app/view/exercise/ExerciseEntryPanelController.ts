import type { RemoteApi } from '../../../contract/contract.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { OwnedTimers, TimerHandle } from '../../../platform/ui/OwnedTimers.ts';
import type { ExerciseEntryPanelViewModel } from './ExerciseEntryPanelViewModel.ts';
import { WALK_TICK_MS, elapsedSeconds } from './walkClock.ts';

export interface ExerciseEntryServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'registerWalk'> };
  analytics: Pick<Analytics, 'trackView'> | null;
  timers: Pick<OwnedTimers, 'every'>;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Destroys this screen; the opener refreshes on it. */
  destroy(): void;
  /** Tells the member, after the screen has gone, that the walk did not reach the backend. */
  reportNotSaved(text: string): void;
}

export const WALK_NOT_SAVED = 'No se pudo registrar tu caminata. Revisa tu conexión.';
/** The backend refuses a walk that ends in the future or lasts more than twelve hours: a phone's clock, mostly. */
export const WALK_REFUSED = 'Tu caminata no se registró: revisa la fecha y la hora de tu teléfono.';

/** The walk timer: one walk per screen, timed from the clock, sent when the screen closes. */
export class ExerciseEntryPanelController {
  private walkTimer: TimerHandle | null = null;
  private closed = false;

  constructor(
    private readonly model: ExerciseEntryPanelViewModel,
    private readonly s: ExerciseEntryServices,
  ) {}

  onShow(): void {
    this.s.analytics?.trackView('Ejercicio de Hoy');
  }

  /** Starts the walk, or ends it (as ×) while one runs. */
  onBeginTap(): void {
    if (this.walkTimer) this.onCloseTap();
    else this.start();
  }

  /** Sends the walk, if one was started, before the screen goes; the answer is not awaited. */
  onCloseTap(): void {
    if (this.closed) return;
    this.closed = true;
    const startedOn = this.model.get('startedOn');
    if (startedOn) {
      const sent = this.s.remote.MemberController.registerWalk(
        startedOn.toISOString(),
        new Date(this.s.now()).toISOString(),
      );
      this.stop();
      void sent.then((answer) => {
        if (answer === undefined) this.s.reportNotSaved(WALK_NOT_SAVED);
        else if (answer !== true) this.s.reportNotSaved(WALK_REFUSED);
      });
    }
    this.s.destroy();
  }

  /** Brings the display up to the clock at once, e.g. when the page comes back from the background. */
  refresh(): void {
    if (this.walkTimer) this.tick();
  }

  private start(): void {
    if (this.closed) return;
    const start = this.s.now();
    this.model.set('startedOn', new Date(start));
    this.walkTimer = this.s.timers.every(WALK_TICK_MS, () => this.tick());
    this.tick();
  }

  private tick(): void {
    const start = this.model.get('startedOn');
    if (!start) return;
    this.model.setData({ elapsedSeconds: elapsedSeconds(start.getTime(), this.s.now()), walking: true });
  }

  private stop(): void {
    this.walkTimer?.cancel();
    this.walkTimer = null;
  }
}
