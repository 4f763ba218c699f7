import { ModulePanel } from '../ModulePanel.ts';

/** The video catalogue ("videolistpanel"). */
export class VideoListPanel extends ModulePanel {
  constructor() {
    super('Videos', 'Videos');
  }
}

if (!customElements.get('zel-video-list-panel'))
  customElements.define('zel-video-list-panel', VideoListPanel);
