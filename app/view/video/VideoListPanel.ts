import { ModulePanel } from '../ModulePanel.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';

/** The video catalogue ("videolistpanel"). */
export class VideoListPanel extends ModulePanel {
  constructor(deps: ScreenDeps) {
    super(deps, 'Videos', 'Videos');
  }
}

if (!customElements.get('zel-video-list-panel'))
  customElements.define('zel-video-list-panel', VideoListPanel);

export const createVideoListPanel = (deps: ScreenDeps): VideoListPanel => new VideoListPanel(deps);
