import { html } from 'lit';
import type { Analytics } from '../../platform/native/analytics/Analytics.ts';
import { Screen } from '../../platform/ui/Screen.ts';
import type { ScreenDeps } from './ScreenDeps.ts';

/**
 * A screen of the main card area that so far only carries its title: the toolbar shows it, and every activation
 * reports the screen view.
 */
export class ModulePanel extends Screen {
  routeId?: string;
  private readonly analytics: Analytics;

  constructor(
    deps: Pick<ScreenDeps, 'analytics' | 'timerApi'>,
    readonly moduleTitle: string,
    private readonly screenViewName: string,
  ) {
    super(deps.timerApi);
    this.analytics = deps.analytics;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('zel-module-panel');
  }

  override activated(): void {
    super.activated();
    this.analytics.trackView(this.screenViewName);
  }

  protected override render() {
    return html`<section class="zel-module-card"><h2>${this.moduleTitle}</h2></section>`;
  }
}
