import { ARTICLE_SERVICE_PATHS } from '../../contract/articleServicePaths.ts';
import { fetchJson, type FetchLike } from '../../platform/web/fetchJson.ts';

/** One article of a programme day, as the prescription list shows it. */
export interface Article {
  /** The article's identifier, also the record's; sent to the article-by-id request. */
  id: string;
  title: string;
}

const MAX_TEXT = 500;

function articleOf(raw: unknown): Article | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { id, title } = raw as Record<string, unknown>;
  const idText = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof idText !== 'string' || idText === '' || idText.length > MAX_TEXT) return null;
  if (typeof title !== 'string' || title.length > MAX_TEXT) return null;
  return { id: idText, title };
}

/** The records of an answer `{ articles: [...] }`; entries that are not articles are left out. */
export function readArticles(answer: unknown): Article[] | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const list = (answer as { articles?: unknown }).articles;
  if (!Array.isArray(list)) return undefined;
  return list.map(articleOf).filter((a): a is Article => a !== null);
}

/** The article's body of an answer `{ content: "<p>…</p>" }`. */
export function readArticleContent(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const content = (answer as { content?: unknown }).content;
  return typeof content === 'string' ? content : undefined;
}

/**
 * The reader of `Article` records: a GET of the articles-of-day address. Parameters set on it go along with
 * every later read until they are set again.
 */
export class ArticleReader {
  private readonly params = new Map<string, string>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
  ) {}

  setExtraParam(name: string, value: string | number): void {
    this.params.set(name, String(value));
  }

  getExtraParam(name: string): string | undefined {
    return this.params.get(name);
  }

  /** The records, or `undefined` when the request failed or the answer is not a list of articles. */
  async read(): Promise<Article[] | undefined> {
    const query = new URLSearchParams([...this.params]).toString();
    const url = `${this.baseUrl}${ARTICLE_SERVICE_PATHS.articlesOfDay}${query ? `?${query}` : ''}`;
    return readArticles(await fetchJson(this.fetchFn, url));
  }
}

/** The article-by-id request: a POST with the form field "id"; answers the body's HTML, unsanitised. */
export async function fetchArticleContent(
  baseUrl: string,
  id: string,
  fetchFn: FetchLike = (input, init) => fetch(input, init),
): Promise<string | undefined> {
  const answer = await fetchJson(fetchFn, `${baseUrl}${ARTICLE_SERVICE_PATHS.articleById}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ id }).toString(),
  });
  return readArticleContent(answer);
}
