/*
 * Maps a catalogue address, view tracking and playback onto the services that
 * VideoListPanelController calls.
 */
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import { fetchVideoCatalogue } from '../../model/Video.ts';
import type { Utilities } from '../../Utilities.ts';
import { VideoListPanel } from './VideoListPanel.ts';
import { VideoListPanelController } from './VideoListPanelController.ts';

/**
 * Asks for single methods of the larger services, so a caller can pass small objects.
 */
export interface VideoPanelDeps {
  articleServiceUrl: string;
  analytics: Pick<Analytics, 'trackView'>;
  utilities: Pick<Utilities, 'playVideo'>;
}

export function createVideoListPanel(deps: VideoPanelDeps): VideoListPanel {
  const panel = new VideoListPanel();
  panel.controller = new VideoListPanelController(panel.model, {
    fetchCatalogue: () => fetchVideoCatalogue(deps.articleServiceUrl),
    analytics: deps.analytics,
    // Called through the object, so playVideo keeps its `this`.
    playVideo: (url) => deps.utilities.playVideo(url),
  });
  return panel;
}
