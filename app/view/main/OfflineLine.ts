/*
 * Draws a status line from the time held in `shownSince`, and hides itself while that is null. The
 * subscription follows both the data source and the element's place in the page: it is held while
 * connected and renewed when the source changes.
 */
import { html, LitElement, nothing } from 'lit';
import { offlineLineText, type OfflineData } from '../../startup/offlineData.ts';

/** The lasting line under the toolbar while the screens show values kept on the device. */
export class OfflineLine extends LitElement {
  private source: OfflineData | null = null;
  private stop: (() => void) | null = null;

  get data(): OfflineData | null {
    return this.source;
  }

  set data(value: OfflineData | null) {
    if (value === this.source) return;
    this.source = value;
    // Outside the page nothing is subscribed yet; `connectedCallback` does it on insertion.
    if (this.isConnected) this.listen();
  }

  private listen(): void {
    // The former subscription goes first, or a replaced source would keep asking for redraws.
    this.stop?.();
    this.stop = this.source?.shownSince.subscribe(() => this.requestUpdate()) ?? null;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.listen();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
    this.stop = null;
  }

  protected override render() {
    const since = this.source?.shownSince.value ?? null;
    this.hidden = since === null;
    return since === null
      ? nothing
      : html`<p class="offline-line" role="status">${offlineLineText(since, Date.now())}</p>`;
  }
}

if (!customElements.get('zel-offline-line')) customElements.define('zel-offline-line', OfflineLine);
