import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import { LatestCall } from '../../../platform/ui/LatestCall.ts';
import type { Video } from '../../model/Video.ts';
import type { VideoListPanelModel } from './VideoListPanelModel.ts';

export const SCREEN_VIEW = 'Videos';

export interface VideoListServices {
  /** The catalogue request: the list, or undefined when it failed. */
  fetchCatalogue(): Promise<Video[] | undefined>;
  analytics: Pick<Analytics, 'trackView'>;
  /** Full-screen playback (`playVideo` of `Utilities`), without a completion action. */
  playVideo(url: string): void;
}

/** The video screen's behaviour ("videolistpanel"): the catalogue afresh at every visit, a tap plays. */
export class VideoListPanelController {
  private readonly latest = new LatestCall();

  constructor(
    private readonly model: VideoListPanelModel,
    private readonly s: VideoListServices,
  ) {}

  async onActivate(): Promise<void> {
    const current = this.latest.start();
    this.model.set('loadState', 'pending');
    this.s.analytics.trackView(SCREEN_VIEW);
    const videos = await this.s.fetchCatalogue();
    if (!current()) return;
    // A failure shows no message and keeps the list shown before; the next visit asks again.
    if (videos === undefined) this.model.set('loadState', 'failed');
    else this.model.setData({ videos, loadState: 'done' });
  }

  onVideoTap(record: Pick<Video, 'url'>): void {
    this.s.playVideo(record.url);
  }

  destroy(): void {
    this.latest.close();
  }
}
