/*
 * Shows the video catalogue and wires it to its services. The controller and the screen share one
 * model: the controller fills it, and `render` derives the notice, the grey rows and the list from
 * it. A tap goes back to the controller, which plays the video through the injected `playVideo`.
 */
import '../../../resources/css/video-list.css';
import { html } from 'lit';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { ControlledScreen } from '../../../platform/ui/ControlledScreen.ts';
import { fetchVideoCatalogue } from '../../model/Video.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';
import { VideoListPanelController } from './VideoListPanelController.ts';
import { VideoListPanelModel, videoListNotice } from './VideoListPanelModel.ts';
import type { TimerApi } from '../../../platform/ui/OwnedTimers.ts';

/** The video catalogue ("videolistpanel"): thumbnail and title per video; a tap plays it full screen. */
export class VideoListPanel extends ControlledScreen {
  routeId?: string;
  readonly moduleTitle = 'Videos';

  constructor(
    readonly model: VideoListPanelModel,
    readonly controller: VideoListPanelController,
    timerApi: TimerApi,
  ) {
    super(timerApi);
    // Has to follow `super`, as neither `this` nor the model field exists before it.
    new ModelBinding(this, this.model);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Added on connection because a custom element's constructor may not add attributes when the
    // browser creates it. Connecting again adds no second copy.
    this.classList.add('x-video-panel');
  }

  /** While the first list travels: grey rows where the videos will be. */
  private renderLoading() {
    return html`<div class="x-video-loading" role="status">
      <span class="zel-visually-hidden">Cargando videos…</span>
      ${[0, 1, 2, 3].map(
        () =>
          html`<span class="x-video-skeleton" aria-hidden="true"
            ><span class="x-video-skeleton-thumb"></span><span class="x-video-skeleton-title"></span
          ></span>`,
      )}
    </div>`;
  }

  protected override render() {
    const data = this.model.getData();
    const { videos } = data;
    // Grey rows need both an empty list and an unfinished load. Two videos with 'pending' stay
    // visible during a reload; no videos with 'failed' shows the notice instead of endless grey
    // rows.
    const loading = videos.length === 0 && (data.loadState === 'pending' || data.loadState === 'idle');
    // An empty string means there is nothing to say, and the line is then hidden.
    const notice = videoListNotice(data);
    return html`
      <p class="x-video-notice" role="status" ?hidden=${!notice}>${notice}</p>
      ${loading ? this.renderLoading() : null}
      <ul class="x-video-list" ?hidden=${loading} aria-label="Videos">
        ${videos.map(
          (video) =>
            html`<li>
              <button
                type="button"
                class="x-video-item"
                data-id=${String(video.id)}
                @click=${() => void this.controller.onVideoTap(video)}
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

// Skips a second registration, which would throw.
if (!customElements.get('zel-video-list-panel'))
  customElements.define('zel-video-list-panel', VideoListPanel);

/** The video screen with its view model and controller, from the services. */
export function createVideoListPanel(deps: ScreenDeps): VideoListPanel {
  // The same instance goes to the controller and the panel; with two, loaded videos would never
  // reach the list.
  const model = new VideoListPanelModel();
  const controller = new VideoListPanelController(model, {
    // The service address is read at each fetch, not once when the screen is built.
    fetchCatalogue: () => fetchVideoCatalogue(deps.config.articleServiceUrl, deps.webFetch),
    analytics: deps.analytics,
    // `done` reports the end of playback; until then the controller ignores further taps.
    playVideo: (url, done) => deps.playVideo(url, done),
    isOnline: deps.isOnline,
    onOnline: deps.onOnline,
  });
  return new VideoListPanel(model, controller, deps.timerApi);
}
