/*
 * Draws a fixed notice, two images followed by one paragraph for each entry of UPGRADE_TEXTS in
 * array order, and reports SCREEN_VIEW whenever it is activated. Loading the module registers the
 * element, and the factory at the end builds it from the shared services, of which the panel keeps
 * the analytics and passes the timer functions on to its base class.
 */
import '../../../resources/css/upgrade.css';
import { html } from 'lit';
import logoUrl from '../../../resources/images/logo-wordmark.svg';
import portraitUrl from '../../../resources/images/doctor-portrait.svg';
import { Screen } from '../../../platform/ui/Screen.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';

export const SCREEN_VIEW = 'Pregunta al Dr. Velmo';

export const UPGRADE_TEXTS = [
  'Todos los meses estaremos seleccionando al azar 100 personas que podrán hacerle a Dr. Velmo, por medio de un video, una pregunta a través de la aplicación.',
  'Pendiente a tu correo electrónico para ver si recibes la notificación de que has sido seleccionada (o).',
] as const;

/** The ask-the-doctor notice ("userupgradepanel"): no controls and no state; each visit is a screen view. */
export class UpgradePanel extends Screen {
  routeId?: string;
  readonly moduleTitle = 'Pregunta al Dr. Velmo';

  private readonly analytics: ScreenDeps['analytics'];

  constructor(deps: Pick<ScreenDeps, 'analytics' | 'timerApi'>) {
    super(deps.timerApi);
    this.analytics = deps.analytics;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('x-upgrade-panel');
  }

  override activated(): void {
    super.activated();
    this.analytics.trackView(SCREEN_VIEW);
  }

  protected override render() {
    return html`
      <div class="x-upgrade-content">
        <img
          class="x-upgrade-portrait"
          src=${portraitUrl}
          width="120"
          height="120"
          alt="Retrato del Dr. Velmo Zenda"
        />
        <img class="x-upgrade-logo" src=${logoUrl} height="40" alt="Dr. Velmo Zenda" />
        ${UPGRADE_TEXTS.map((text) => html`<p class="x-upgrade-text">${text}</p>`)}
      </div>
    `;
  }
}

// A tag name can be defined once per registry and a second `define` throws, so the check lets the
// module be evaluated again. The definition has to run before the first `new UpgradePanel`: the
// browser refuses to construct an element class that is not registered.
if (!customElements.get('zel-upgrade-panel')) customElements.define('zel-upgrade-panel', UpgradePanel);

export const createUpgradePanel = (deps: ScreenDeps): UpgradePanel => new UpgradePanel(deps);
