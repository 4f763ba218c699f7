/*
 * Builds the prescription screen from the dependencies its caller supplies. The panel is created
 * first because its controller works on the panel's own model and timers; the controller is then
 * assigned to the panel, so the caller receives the two already joined. Article loading and HTML
 * cleaning reach the controller as closures that already hold the service address and the image
 * origins.
 */
import type { RemoteApi } from '../../../contract/contract.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import { fetchArticleContent } from '../../model/Article.ts';
import type { Articles } from '../../store/Articles.ts';
import { timeZoneName } from '../../startup/timeZone.ts';
import { sanitizeArticleHtml } from './articleHtml.ts';
import { PrescriptionListPanel } from './PrescriptionListPanel.ts';
import { PrescriptionListPanelController } from './PrescriptionListPanelController.ts';

export interface PrescriptionPanelDeps {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'getOverallStatus'> };
  /** The application's article store ("articles"). */
  articles: Articles;
  articleServiceUrl: string;
  /** Origins the page's policy lets pictures come from. */
  imageOrigins: readonly string[];
  analytics: Pick<Analytics, 'trackView'>;
}

/** The prescription screen with its controller, over the shared article store. */
export function createPrescriptionListPanel(deps: PrescriptionPanelDeps): PrescriptionListPanel {
  const panel = new PrescriptionListPanel(deps.articles);
  panel.controller = new PrescriptionListPanelController(panel.model, {
    remote: deps.remote,
    articles: deps.articles,
    // The same service address is the base URL for the article's HTML in the closure below.
    fetchArticle: (id) => fetchArticleContent(deps.articleServiceUrl, id),
    sanitize: (html) =>
      sanitizeArticleHtml(html, { baseUrl: deps.articleServiceUrl, imageOrigins: deps.imageOrigins }),
    analytics: deps.analytics,
    timers: panel.timers,
    now: () => new Date(),
    timeZone: timeZoneName,
  });
  return panel;
}
