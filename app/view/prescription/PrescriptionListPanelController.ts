import type { RemoteApi } from '../../../contract/contract.ts';
import type { OverallStatusRecord } from '../../../contract/records.ts';
import type { Analytics } from '../../../platform/native/analytics/Analytics.ts';
import { LatestCall } from '../../../platform/ui/LatestCall.ts';
import type { OwnedTimers, TimerHandle } from '../../../platform/ui/OwnedTimers.ts';
import type { Article } from '../../model/Article.ts';
import type { Articles } from '../../store/Articles.ts';
import { calendarDateOf, programmeDayOf } from './calendarDays.ts';
import type { PrescriptionCard, PrescriptionListPanelModel } from './PrescriptionListPanelModel.ts';

export const SCREEN_VIEW = 'Tu Receta';
export const MIDNIGHT_CHECK_MS = 1000;

export interface PrescriptionServices {
  remote: { MemberController: Pick<RemoteApi['MemberController'], 'getOverallStatus'> };
  /** The application's article store ("articles"). */
  articles: Pick<Articles, 'reader' | 'load'>;
  /** The article-by-id request: the body's HTML as the service sent it, or undefined on failure. */
  fetchArticle(id: string): Promise<string | undefined>;
  sanitize(html: string): string;
  analytics: Pick<Analytics, 'trackView'>;
  timers: Pick<OwnedTimers, 'every'>;
  now(): Date;
  timeZone(): string;
}

/** The controls the controller reaches by their references. */
export interface PrescriptionView {
  /** "prescriptionCalendar" */
  calendar: { calculateDate(selectToday: boolean): void };
  /** "articleContent" back at its top. */
  scrollArticleToTop(): void;
}

/**
 * The prescription screen's behaviour ("prescriptionlistpanel"): today's list at every activation, other days
 * from the calendar, one article at a time in the reader, and a new day in the strip at midnight.
 */
export class PrescriptionListPanelController {
  firstActivate = true;
  private view: PrescriptionView | null = null;
  private midnightTimer: TimerHandle | null = null;
  /** The local date the strip was last brought up to; a different date means midnight has passed. */
  private stripDate = '';
  private readonly status = new LatestCall();
  private readonly article = new LatestCall();

  constructor(
    private readonly model: PrescriptionListPanelModel,
    private readonly s: PrescriptionServices,
  ) {}

  attach(view: PrescriptionView): void {
    this.view = view;
  }

  onActivate(): void {
    void this.requestStatus();
    this.s.analytics.trackView(SCREEN_VIEW);
    this.startMidnightTimer();
  }

  /**
   * A pull on the list tries again after a failure: the shown day's list, or, when no status answer ever came
   * (so no day is known), the status first.
   */
  async onPull(): Promise<void> {
    if (this.s.articles.reader.getExtraParam('day') === undefined) await this.requestStatus();
    else await this.s.articles.load();
  }

  private async requestStatus(): Promise<void> {
    const current = this.status.start();
    const answer = await this.s.remote.MemberController.getOverallStatus();
    // A missing answer changes nothing; the timer runs on.
    if (current() && answer) this.onStatus(answer);
  }

  onDeactivate(): void {
    this.stopMidnightTimer();
  }

  destroy(): void {
    this.stopMidnightTimer();
    this.status.close();
    this.article.close();
  }

  private onStatus(answer: OverallStatusRecord): void {
    const startedOn = toDate(answer.startedOn);
    this.model.setData({ statusLoaded: true, startedOn, firstName: answer.firstName });
    if (!this.firstActivate) this.view?.calendar.calculateDate(true);
    // On the first activation the strip builds itself once the start date reaches it through its binding.
    this.firstActivate = false;
    if (startedOn) this.loadDay(programmeDayOf(startedOn, this.s.now(), this.s.timeZone()));
    this.showCard(0);
  }

  /** The strip's "selectdate": the chosen day's list, on the list card. */
  onDateSelect(_calendar: unknown, _date: string, day: string): void {
    const number = Number.parseInt(day, 10);
    if (Number.isFinite(number)) this.loadDay(number);
    this.showCard(0);
  }

  onBackTap(): void {
    this.showCard(0);
  }

  /** Opens the tapped article; only the article tapped last is shown, and a failure leaves the screen as it was. */
  async onArticleTap(record: Article): Promise<void> {
    const current = this.article.start();
    const content = await this.s.fetchArticle(record.id);
    if (!current() || content === undefined) return;
    this.model.setData({ articleTitle: record.title, articleHtml: this.s.sanitize(content) });
    this.view?.scrollArticleToTop();
    this.model.set('activeCard', 1);
  }

  private loadDay(day: number): void {
    this.s.articles.reader.setExtraParam('day', day);
    void this.s.articles.load();
  }

  /** Showing the list drops an article still on its way: the member has moved on. */
  private showCard(card: PrescriptionCard): void {
    if (card === 0) this.article.cancel();
    this.model.set('activeCard', card);
  }

  private startMidnightTimer(): void {
    this.stopMidnightTimer();
    this.stripDate = calendarDateOf(this.s.now(), this.s.timeZone());
    this.midnightTimer = this.s.timers.every(MIDNIGHT_CHECK_MS, () => this.checkMidnight());
  }

  private stopMidnightTimer(): void {
    this.midnightTimer?.cancel();
    this.midnightTimer = null;
  }

  /** Past midnight the strip gains the new day in front and keeps the chosen one; the list stays as it is. */
  private checkMidnight(): void {
    const today = calendarDateOf(this.s.now(), this.s.timeZone());
    if (today === this.stripDate) return;
    this.stripDate = today;
    this.view?.calendar.calculateDate(false);
  }
}

function toDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
