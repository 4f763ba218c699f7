import type { AppConfig } from '../../contract/appConfig.ts';
import type { RemoteApi } from '../../contract/contract.ts';
import type { OverallStatusRecord } from '../../contract/records.ts';
import type { CardClientOptions } from '../../platform/card/definitions.ts';
import type { Analytics } from '../../platform/native/analytics/Analytics.ts';
import type { KeptRecords } from '../../platform/remote/outbox/KeptRecords.ts';
import type { BackLayers } from '../../platform/ui/BackLayers.ts';
import type { Clock } from '../../platform/ui/Clock.ts';
import type { MessageBoxes } from '../../platform/ui/MessageBoxes.ts';
import type { TimerApi } from '../../platform/ui/OwnedTimers.ts';
import type { SavedFile } from '../../platform/native/saveFile.ts';
import type { FetchLike } from '../../platform/web/fetchJson.ts';
import type { Articles } from '../store/Articles.ts';
import type { PanelOpener } from './PanelOpener.ts';
import type { PhotoSource } from '../photo/PhotoSource.ts';
import type { PhotoUploadServices } from '../photo/photoUpload.ts';

/** The device's camera or file chooser, and its uploader of a picture to a signed address. */
export interface DevicePhotos {
  source(): PhotoSource;
  uploads(
    getUploadUrl: PhotoUploadServices['getUploadUrl'],
    alert: PhotoUploadServices['alert'],
  ): PhotoUploadServices;
}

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
  /** The device's IANA time-zone name, read when needed (the member may travel). */
  timeZone(): string;
  analytics: Analytics;
  /** Full-screen playback; `done` runs once when playback ends or fails. */
  playVideo(url: string, done?: () => void): void;
  /** Resolves once no video plays (at once when none does), so that nothing opens over one. */
  afterVideo(): Promise<void>;
  /** Goes to a module screen of the main card area by its route token. */
  navigation: { redirectTo(token: string): void };
  /** Opens a full-screen panel above the main screen. */
  panels: PanelOpener;
  config: AppConfig;
  /** The application's load mask over the whole screen. */
  loadMask: { show(): void; hide(): void };
  /** The card service's address and key for its client (checks and one-time tokens); set by launch. */
  cardOptions(): CardClientOptions;
  /** Sets up the phone's daily reminder at the hour (0–23); its outcome goes unnoticed. */
  scheduleReminder(hour: number): void;
  /** Ends the phone's daily reminder (reminders turned off); its outcome goes unnoticed. */
  cancelReminder(): void;
  /** Given each status the dashboard loads: skips the phone's reminder for today once the day is done. */
  reminderStatus(status: OverallStatusRecord): void;
  /** The storage folder of member photos, also the image resizer's bucket name. */
  photoBucketName(): string;
  /** Stores a fresh login token in place of the stored one (a password change ends every other). */
  keepLoginToken(tokenId: string): void;
  /** Forgets the stored login token and starts the application afresh, at the login screen. */
  signOut(): void;
  /** Gives the member a text file: the share sheet, a download or a file on the phone. */
  saveTextFile(name: string, text: string, mimeType: string): Promise<SavedFile>;
  /** The device's photo services, loaded with the first screen that takes a picture (not the first screen). */
  devicePhotos(): Promise<DevicePhotos>;
  /** Whether the app runs in a phone shell (not a browser). */
  isNativePlatform(): boolean;
  /** A phone file's address as the web view can show it. */
  fileSrc(fileAddress: string): string;
  /** The member's records not yet sent; absent where nothing is kept. */
  keptRecords?: KeptRecords;
  /** The dashboard's status when one has come already and answers its next request (the restore's own). */
  statusAtHand?(): OverallStatusRecord | undefined;
  /**
   * Web requests of the article service (the day's articles, the video list): their answers are kept on the
   * device for a start without network. Absent, the browser's `fetch`.
   */
  webFetch?: FetchLike;
  /** Whether the device has a network now (the browser's `navigator.onLine`). */
  isOnline(): boolean;
  /** Runs `listener` each time the network comes back (the browser's "online" event); answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** The application's one article store: the day's articles that the prescription screen shows. */
  articles: Articles;
  /** What back closes first: a screen's own layer (an article over its list) is pushed here. */
  backLayers?: Pick<BackLayers, 'push'>;
}
