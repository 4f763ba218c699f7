import '../../../resources/css/video-list.css';
import { html } from 'lit';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { Screen } from '../../../platform/ui/Screen.ts';
import { fetchVideoCatalogue } from '../../model/Video.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';
import { VideoListPanelController } from './VideoListPanelController.ts';
import { VideoListPanelModel } from './VideoListPanelModel.ts';

/** The video catalogue ("videolistpanel"): thumbnail and title per video; a tap plays it full screen. */
export class VideoListPanel extends Screen {
  routeId?: string;
  readonly moduleTitle = 'Videos';
  readonly model = new VideoListPanelModel();
  readonly controller: VideoListPanelController;

  constructor(deps: Pick<ScreenDeps, 'analytics' | 'timerApi' | 'playVideo' | 'config' | 'webFetch'>) {
    super(deps.timerApi);
    this.controller = new VideoListPanelController(this.model, {
      fetchCatalogue: () => fetchVideoCatalogue(deps.config.articleServiceUrl, deps.webFetch),
      analytics: deps.analytics,
      playVideo: (url) => deps.playVideo(url),
    });
    new ModelBinding(this, this.model);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('x-video-panel');
  }

  override activated(): void {
    super.activated();
    void this.controller.onActivate();
  }

  override destroy(): void {
    this.controller.destroy();
    super.destroy();
  }

  protected override render() {
    const videos = this.model.get('videos');
    return html`
      <ul
        class="x-video-list"
        aria-busy=${this.model.get('loadState') === 'pending' && videos.length === 0 ? 'true' : 'false'}
      >
        ${videos.map(
          (video) =>
            html`<li>
              <button
                type="button"
                class="x-video-item"
                data-id=${String(video.id)}
                @click=${() => this.controller.onVideoTap(video)}
              >
                <img
                  class="x-video-thumbnail"
                  src=${video.thumbnailUrl}
                  width="80"
                  height="45"
                  alt="Reproducir video"
                  loading="lazy"
                />
                <span class="x-video-title">${video.title}</span>
              </button>
            </li>`,
        )}
      </ul>
    `;
  }
}

if (!customElements.get('zel-video-list-panel'))
  customElements.define('zel-video-list-panel', VideoListPanel);

export const createVideoListPanel = (deps: ScreenDeps): VideoListPanel => new VideoListPanel(deps);
