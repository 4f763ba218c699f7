import type { AppConfig } from '../../contract/appConfig.ts';
import type { RemoteApi } from '../../contract/contract.ts';
import type { Analytics } from '../../platform/native/analytics/Analytics.ts';
import type { KeptRecords } from '../../platform/remote/outbox/KeptRecords.ts';
import type { Clock } from '../../platform/ui/Clock.ts';
import type { MessageBoxes } from '../../platform/ui/MessageBoxes.ts';
import type { TimerApi } from '../../platform/ui/OwnedTimers.ts';
import type { PanelOpener } from './PanelOpener.ts';

/**
 * What a screen's factory receives: every service a screen or its controller may reach. Screens take them
 * from here, never from a global, so that a controller can be built with fakes in a test.
 */
export interface ScreenDeps {
  remote: RemoteApi;
  messages: MessageBoxes;
  /** A short note at the bottom of the screen (a failed call, say), gone by itself. */
  toast(text: string): void;
  /** The timer functions behind each screen's owned timers (`Screen.timers`, `Screen.activeTimers`). */
  timerApi: TimerApi;
  clock: Clock;
  analytics: Analytics;
  /** Full-screen playback; `done` runs once when playback ends or fails. */
  playVideo(url: string, done?: () => void): void;
  /** Goes to a module screen of the main card area by its route token. */
  navigation: { redirectTo(token: string): void };
  /** Opens a full-screen panel above the main screen. */
  panels: PanelOpener;
  config: AppConfig;
  /** The member's records not yet sent; absent where nothing is kept. */
  keptRecords?: KeptRecords;
}
