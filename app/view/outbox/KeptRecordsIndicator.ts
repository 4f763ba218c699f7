/*
 * Shows a toolbar button with the number of unsent records and redraws it when its controller
 * reports a change. The controller's callback puts a new object in `state`, Lit renders from it,
 * and a tap goes back to the controller. The subscription lives as long as the element is in the
 * page: connecting starts it, disconnecting ends it.
 */
import { html, LitElement, nothing } from 'lit';
import { KeptRecordsIndicatorController, type IndicatorState } from './KeptRecordsIndicatorController.ts';

/** The toolbar icon with the count of records not yet sent; hidden while nothing waits. */
export class KeptRecordsIndicator extends LitElement {
  /**
   * Lit compares by identity, so a redraw needs a new `state` object; changing a field of the old
   * one shows nothing.
   */
  static override properties = { state: { attribute: false } };

  state: IndicatorState = { waiting: 0, expired: 0, label: '' };
  controller: KeptRecordsIndicatorController | null = null;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.controller?.start();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller?.destroy();
  }

  protected override render() {
    const { waiting, expired, label } = this.state;
    if (waiting + expired === 0) return nothing;
    return html`
      <button
        class="main-toolbar-outbox ${expired > 0 ? 'main-toolbar-outbox-expired' : ''}"
        type="button"
        aria-label=${label}
        data-ref="keptRecords"
        @click=${() => void this.controller?.onTap()}
      >
        <span class="x-fa fa-cloud-arrow-up" aria-hidden="true"></span>
        <span class="main-toolbar-outbox-count" aria-hidden="true">${waiting + expired}</span>
      </button>
    `;
  }
}

if (!customElements.get('zel-kept-records')) customElements.define('zel-kept-records', KeptRecordsIndicator);

/** The indicator with its controller, ready for the toolbar. */
export function createKeptRecordsIndicator(
  services: ConstructorParameters<typeof KeptRecordsIndicatorController>[0],
): KeptRecordsIndicator {
  const element = new KeptRecordsIndicator();
  // Set before the element is connected: `connectedCallback` skips a missing controller, and
  // nothing starts it later.
  element.controller = new KeptRecordsIndicatorController(services, (state) => (element.state = state));
  return element;
}
