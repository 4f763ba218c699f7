/*
 * Draws the prescription screen and wires it to its controller, model and article store. Taps,
 * pulls and chosen dates go to the controller, which writes the model and loads the store; the
 * bindings then bring the changes back as a new render. Before a render the start date is handed
 * to the strip, and after it the focus is moved if the card changed. The factory at the end builds
 * the parts in order of dependence and gives both controllers the same clock and time zone.
 */
import '../../../resources/css/prescription.css';
import '../../../platform/ui/ionicKit.ts';
import { backLayerWhile } from '../../../platform/ui/BackLayers.ts';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import portraitUrl from '../../../resources/images/doctor-portrait.svg';
import signatureUrl from '../../../resources/images/doctor-signature.svg';
import { ModelBinding } from '../../../platform/ui/ModelBinding.ts';
import { ControlledScreen } from '../../../platform/ui/ControlledScreen.ts';
import { screenTimers, type ScreenTimers } from '../../../platform/ui/Screen.ts';
import { SignalBinding } from '../../../platform/ui/SignalBinding.ts';
import { fetchArticleContent, type Article } from '../../model/Article.ts';
import type { Articles } from '../../store/Articles.ts';
import { imageOrigins } from '../../config.ts';
import type { ScreenDeps } from '../ScreenDeps.ts';
import { sanitizeArticleHtml } from './articleHtml.ts';
import { CalendarPanel, type SelectDateDetail } from './CalendarPanel.ts';
import { CalendarPanelController } from './CalendarPanelController.ts';
import { PrescriptionListPanelController } from './PrescriptionListPanelController.ts';
import { PrescriptionListPanelModel } from './PrescriptionListPanelModel.ts';

// Ionic's tags stay unknown, inert elements until they are registered, so this runs as the module
// loads, before a template can use them.
defineContent();
defineRefresher();
defineRefresherContent();

/**
 * The one method of Ionic's refresher used here: it ends the refreshing state and closes the
 * spinner.
 */
interface RefresherElement extends HTMLElement {
  complete(): Promise<void>;
}

/**
 * The day's prescription ("prescriptionlistpanel"): the strip of programme days over a paper sheet holding
 * either the day's list of articles or one article.
 */
export class PrescriptionListPanel extends ControlledScreen {
  routeId?: string;
  readonly moduleTitle = 'Tu Receta';
  /** The item whose article the reader shows, so that back returns the focus to it. */
  private openedItemId: string | null = null;
  /**
   * The card as of the last update. It starts at 0 like the model's activeCard, so the first
   * render of the list moves no focus.
   */
  private shownCard = 0;

  /**
   * The strip comes in ready made and the same element is placed in every render, so its chips and
   * selection outlive them. The store is only read here; loading goes through the controller.
   */
  constructor(
    readonly model: PrescriptionListPanelModel,
    readonly controller: PrescriptionListPanelController,
    private readonly calendar: CalendarPanel,
    private readonly articles: Pick<Articles, 'records' | 'loadState'>,
    timers: ScreenTimers,
  ) {
    super(timers);
    calendar.dataset.ref = 'prescriptionCalendar';
    // The strip dispatches this event without bubbling, so the listener has to sit on the strip
    // itself.
    calendar.addEventListener('selectdate', (e) => {
      const { detail } = e as CustomEvent<SelectDateDetail>;
      this.controller.onDateSelect(detail.calendar, detail.date, detail.day);
    });
    new ModelBinding(this, this.model);
    // The list and its load state live in the store, outside the model, so they need a binding of
    // their own.
    new SignalBinding(this, () => [articles.records.value, articles.loadState.value]);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('x-prescription-panel');
  }

  /**
   * Looks the element up at each call; null as long as the template that holds it has not been
   * rendered.
   */
  private ref<E extends Element>(name: string): E | null {
    return this.querySelector<E>(`[data-ref="${name}"]`);
  }

  protected override firstUpdated(): void {
    // Ionic makes its scroll area the page's main landmark, on each of its renders; the screen already sits in
    // the main screen's own.
    const scroll = this.querySelector('ion-content');
    if (scroll) {
      // Removes the role only when it is "main". The removal wakes the observer once more, which
      // then finds nothing to do, so there is no loop.
      const unmark = () => scroll.getAttribute('role') === 'main' && scroll.removeAttribute('role');
      new MutationObserver(unmark).observe(scroll, { attributeFilter: ['role'] });
      // The observer reports later changes only; a role that is already set has to be taken off
      // here.
      unmark();
    }
    // Attached after the first render. Until then the controller's calls to its view are skipped.
    this.controller.attach({
      calendar: { calculateDate: (selectToday) => this.calendar.calculateDate(selectToday) },
      scrollArticleToTop: () => {
        // The reader's element is reused from article to article, so the scroll position of the
        // last one could carry over.
        const body = this.ref<HTMLElement>('articleContent');
        if (body) body.scrollTop = 0;
      },
    });
  }

  /** Focus follows the card: into the reader's title when an article opens, back to its item on return. */
  protected override updated(changed: Map<PropertyKey, unknown>): void {
    super.updated(changed);
    const card = this.model.get('activeCard');
    // Updates also come from the list, the load state or the greeting. Without this check, each of
    // them while the reader is open would pull the focus back to the title.
    if (card === this.shownCard) return;
    const previous = this.shownCard;
    this.shownCard = card;
    // From 0 to 1 the title takes the focus, which its tabindex of -1 allows a script to do. From
    // 1 to 0 the opened item takes it; if another day's list has replaced that item, the query
    // finds nothing and no focus is set. The id is escaped because it stands inside a selector.
    if (card === 1) this.ref<HTMLElement>('title-post')?.focus();
    else if (previous === 1 && this.openedItemId !== null)
      this.querySelector<HTMLElement>(`.x-article-item[data-id="${CSS.escape(this.openedItemId)}"]`)?.focus();
  }

  /**
   * The id is noted before the article is fetched. A second tap overwrites it, in step with the
   * controller, which shows only the article tapped last; if the fetch fails the card does not
   * change, so the id goes unused.
   */
  private onArticleTap(record: Article): void {
    this.openedItemId = record.id;
    void this.controller.onArticleTap(record);
  }

  /** The refresher's spinner goes once the answer is in. */
  private onRefresh(event: Event): void {
    const refresher = event.target as RefresherElement;
    // Completes on failure too, or the spinner would stay. When no day is known yet, onPull waits
    // for the status alone, so the spinner may go before the list which that answer starts
    // loading.
    void this.controller.onPull().finally(() => void refresher.complete());
  }

  /** While the first list travels, rows of grey bars say that it is coming. */
  private renderLoading() {
    return html`<div class="x-articles-loading" role="status">
      <span class="zel-visually-hidden">Cargando la receta del día…</span>
      ${[0, 1, 2].map(() => html`<span class="x-skeleton-row" aria-hidden="true"></span>`)}
    </div>`;
  }

  private renderList() {
    const firstName = this.model.get('firstName');
    // With 3 records held, a reload keeps their rows on screen and shows no bars. With none, the
    // bars show until the state is "done" or "failed"; after that an empty day is simply an empty
    // list.
    const records = this.articles.records.value;
    // Nothing shown yet and the list on its way: the first visit, or a day whose list has not come.
    const loading =
      records.length === 0 &&
      this.articles.loadState.value !== 'done' &&
      this.articles.loadState.value !== 'failed';
    // Once the status is in, a null or empty first name gives plain "Hola,".
    return html`
      <div class="x-prescription-header">
        ${
          this.model.get('statusLoaded')
            ? html`<p class="x-prescription-greeting">${firstName ? `Hola ${firstName},` : 'Hola,'}</p>`
            : html`<p class="x-prescription-greeting x-skeleton-text" aria-hidden="true"></p>`
        }
        <img class="x-prescription-photo" src=${portraitUrl} width="50" height="50" alt="Dr. Velmo Zenda" />
      </div>
      <h2 class="x-prescription-lead">Aquí está la receta del día:</h2>
      <ion-content class="x-articles-scroll">
        <ion-refresher slot="fixed" @ionRefresh=${(e: Event) => this.onRefresh(e)}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        ${loading ? this.renderLoading() : null}
        <ul class="x-articles-list" data-ref="articlesList" aria-busy=${loading ? 'true' : 'false'}>
          ${records.map(
            (record) =>
              html`<li>
                <button
                  type="button"
                  class="x-article-item"
                  data-id=${record.id}
                  @click=${() => this.onArticleTap(record)}
                >
                  <span class="x-fa fa-chevron-circle-right" aria-hidden="true"></span>
                  <span class="x-article-title">${record.title}</span>
                </button>
              </li>`,
          )}
        </ul>
      </ion-content>
      <img
        class="x-prescription-signature"
        src=${signatureUrl}
        width="92"
        height="50"
        alt="Firma del Dr. Velmo Zenda"
      />
    `;
  }

  /**
   * The article's HTML is inserted as markup, without lit's escaping, so articleHtml must only
   * ever be set to the output of the controller's sanitize service, as onArticleTap does.
   */
  private renderReader() {
    return html`
      <button
        type="button"
        class="x-reader-back"
        aria-label="Volver a la receta del día"
        @click=${() => this.controller.onBackTap()}
      >
        <span class="x-fa fa-arrow-left" aria-hidden="true"></span>
      </button>
      <h2 class="x-title-post" id="x-title-post" data-ref="title-post" tabindex="-1">
        ${this.model.get('articleTitle')}
      </h2>
      <div
        class="x-article-content"
        data-ref="articleContent"
        tabindex="0"
        role="region"
        aria-labelledby="x-title-post"
      >
        ${unsafeHTML(this.model.get('articleHtml'))}
      </div>
    `;
  }

  /** The strip follows the start date: each new value rebuilds its chips. */
  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    super.willUpdate(changed);
    // Runs at every update, which is harmless because the strip's setter ignores a date of the
    // same moment and so keeps the chosen day. The first start date builds the chips by this path,
    // which is why the controller does not ask for a rebuild on its first status answer.
    this.calendar.startOn = this.model.get('startedOn');
  }

  protected override render() {
    // Both cards stay in the document and only their hidden attribute changes, so the tapped item
    // is still there to take the focus on return.
    const card = this.model.get('activeCard');
    return html`
      ${this.calendar}
      <div class="x-paper" data-ref="paperContainer">
        <section class="x-paper-card x-prescription-day" ?hidden=${card !== 0}>${this.renderList()}</section>
        <article class="x-paper-card x-reader" ?hidden=${card !== 1}>${this.renderReader()}</article>
      </div>
    `;
  }
}

// Defining a name twice throws, hence the check. The class must be registered before the factory
// runs, since a custom element that is not registered cannot be constructed.
if (!customElements.get('zel-prescription-list-panel'))
  customElements.define('zel-prescription-list-panel', PrescriptionListPanel);

/** The prescription screen with its strip of days, their controllers and the article store, from the services. */
export function createPrescriptionListPanel(deps: ScreenDeps): PrescriptionListPanel {
  const { articleServiceUrl } = deps.config;
  // Relative addresses in an article are resolved against the same service address it was fetched
  // from.
  const rules = { baseUrl: articleServiceUrl, imageOrigins: imageOrigins(deps.config) };
  // Shared by both controllers, so the day whose list is loaded is the one the strip marks as
  // today: with a start on 9 March and today the 12th, both arrive at day 4.
  const now = () => new Date(deps.clock.now());
  const model = new PrescriptionListPanelModel();
  const timers = screenTimers(deps.timerApi);
  const controller = new PrescriptionListPanelController(model, {
    remote: deps.remote,
    articles: deps.articles,
    fetchArticle: (id) => fetchArticleContent(articleServiceUrl, id, deps.webFetch),
    sanitize: (html) => sanitizeArticleHtml(html, rules),
    analytics: deps.analytics,
    timers: timers.activeTimers,
    now,
    timeZone: deps.timeZone,
  });
  // The panel attaches itself to its controller as it is constructed, so nothing more has to be
  // wired here.
  const calendar = new CalendarPanel(new CalendarPanelController({ now, timeZone: deps.timeZone }));
  // An open article is a back layer: back returns to the list, the address stays.
  if (deps.backLayers)
    backLayerWhile(
      model.signal('activeCard'),
      (card) => card === 1,
      deps.backLayers,
      () => controller.onBackTap(),
    );
  return new PrescriptionListPanel(model, controller, calendar, deps.articles, timers);
}
