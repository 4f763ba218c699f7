import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import { LatestCall } from '../../../platform/ui/LatestCall.ts';
import { oneAtATime } from '../../../platform/ui/TapGuard.ts';
import type { Video } from '../../model/Video.ts';
import type { VideoListPanelModel } from './VideoListPanelModel.ts';

export const SCREEN_VIEW = 'Videos';

export interface VideoListServices {
  /** The catalogue request: the list, or undefined when it failed. */
  fetchCatalogue(): Promise<Video[] | undefined>;
  analytics: Pick<Analytics, 'trackView'>;
  /** Full-screen playback (`playVideo` of `Utilities`); `done` runs once it has ended. */
  playVideo(url: string, done: () => void): void;
  /** Whether the device has a network: offline, a list that came is the one kept on the device. */
  isOnline(): boolean;
  /** Runs `listener` each time the device's network comes back; answers the unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/** The video screen's behaviour ("videolistpanel"): the catalogue afresh at every visit, a tap plays. */
export class VideoListPanelController {
  private readonly latest = new LatestCall();
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly model: VideoListPanelModel,
    private readonly s: VideoListServices,
  ) {}

  async onActivate(): Promise<void> {
    this.s.analytics.trackView(SCREEN_VIEW);
    // A list shown offline, or one that failed, is asked again once the network is back, while the screen shows.
    this.stopWatching ??= this.s.onOnline(() => {
      if (this.model.get('offline') || this.model.get('loadState') === 'failed') void this.load();
    });
    await this.load();
  }

  onDeactivate(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private async load(): Promise<void> {
    const current = this.latest.start();
    this.model.set('loadState', 'pending');
    const videos = await this.s.fetchCatalogue();
    if (!current()) return;
    const offline = !this.s.isOnline();
    // A failure keeps the list shown before, with a line saying why; the next visit asks again.
    if (videos === undefined) this.model.setData({ loadState: 'failed', offline });
    else this.model.setData({ videos, loadState: 'done', offline });
  }

  /** Plays the tapped video; further taps do nothing until it has ended. */
  readonly onVideoTap = oneAtATime(
    (record: Pick<Video, 'url'>) => new Promise<void>((done) => this.s.playVideo(record.url, done)),
  );

  destroy(): void {
    this.onDeactivate();
    this.latest.close();
  }
}
