import type { RemoteApi } from '../../../contract/contract.ts';
import type { KeptRecords } from '../../../platform/remote/outbox/KeptRecords.ts';
import { waitsOnPhone } from '../outbox/keptRecordTexts.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import type { OwnedTimers, TimerHandle } from '../../../platform/ui/OwnedTimers.ts';
import { oneAtATime } from '../../../platform/ui/TapGuard.ts';
import type { ExerciseEntryPanelViewModel } from './ExerciseEntryPanelViewModel.ts';
import { SHORTEST_WALK_SECONDS, WALK_TICK_MS, elapsedSeconds } from './walkClock.ts';

export interface ExerciseEntryServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'registerWalk'> };
  analytics: Pick<Analytics, 'trackView'> | null;
  timers: Pick<OwnedTimers, 'every' | 'once'>;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Destroys this screen; the opener refreshes on it. */
  destroy(): void;
  /** Tells the member, after the screen has gone, that the walk did not reach the backend. */
  reportNotSaved(text: string): void;
  /** Records waiting on the phone: a walk kept there is told as kept, not as lost. */
  keptRecords?: Pick<KeptRecords, 'view'>;
}

export const WALK_NOT_SAVED = 'No se pudo registrar tu caminata. Revisa tu conexión.';
export const WALK_KEPT = 'Tu caminata se guardó en este teléfono y se enviará en cuanto haya conexión.';
export const WALK_TOO_SHORT = 'Tu caminata duró menos de un minuto, así que no se guardó.';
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

  /**
   * Starts the walk, or ends it (as ×) while one runs. The tap that starts it holds the button until the walk's
   * first second has passed, so that a double tap does not start and end a walk at once.
   */
  readonly onBeginTap = oneAtATime(() => {
    if (this.walkTimer) this.onCloseTap();
    else return this.start();
  });

  /**
   * Sends the walk, if one was started and lasted a minute or more, before the screen goes; the answer is not
   * awaited. A shorter walk is not sent, and the member is told so.
   */
  onCloseTap(): void {
    if (this.closed) return;
    this.closed = true;
    const startedOn = this.model.get('startedOn');
    const walked = startedOn ? elapsedSeconds(startedOn.getTime(), this.s.now()) : 0;
    if (startedOn && walked < SHORTEST_WALK_SECONDS) {
      this.stop();
      this.s.reportNotSaved(WALK_TOO_SHORT);
    } else if (startedOn) {
      const sent = this.s.remote.MemberController.registerWalk(
        startedOn.toISOString(),
        new Date(this.s.now()).toISOString(),
      );
      this.stop();
      void sent.then((answer) => {
        if (answer === undefined)
          this.s.reportNotSaved(
            waitsOnPhone(this.s.keptRecords, 'registerWalk') ? WALK_KEPT : WALK_NOT_SAVED,
          );
        else if (answer !== true) this.s.reportNotSaved(WALK_REFUSED);
      });
    }
    this.s.destroy();
  }

  /** Brings the display up to the clock at once, e.g. when the page comes back from the background. */
  refresh(): void {
    if (this.walkTimer) this.tick();
  }

  /** Resolves after the walk's first second (or never, when the screen goes first). */
  private start(): Promise<void> | undefined {
    if (this.closed) return;
    const start = this.s.now();
    this.model.set('startedOn', new Date(start));
    this.walkTimer = this.s.timers.every(WALK_TICK_MS, () => this.tick());
    this.tick();
    return new Promise((settled) => this.s.timers.once(WALK_TICK_MS, settled));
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
