import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { articleFrontMatterSchema, PROGRAMME_DAYS } from './articleFrontMatterSchema.ts';
import { FrontMatterError, parseFrontMatter } from './frontMatter.ts';
import { renderMarkdown } from './markdownRenderer.ts';

export interface ArticleSummary {
  id: string;
  title: string;
}

export interface Article extends ArticleSummary {
  day: number;
  week: number;
  theme: string;
  /** Sanitised HTML. */
  content: string;
  /** The file it came from, for messages. */
  fileName: string;
}

export interface ArticleRepository {
  /** In file-name order; empty for a day without articles or outside the programme. */
  articlesOfDay(day: number): readonly ArticleSummary[];
  articleById(id: string): Article | undefined;
  all(): readonly Article[];
}

export class ArticleLoadError extends Error {}

/**
 * Reads, checks and renders every `*.md` file of the folder once. Any bad file stops the load with a message
 * that names each one, so a broken article is found at start and not by a member.
 */
export async function loadArticleRepository(folder: string): Promise<ArticleRepository> {
  let names: string[];
  try {
    names = (await readdir(folder)).filter((n) => n.endsWith('.md')).sort();
  } catch (error) {
    throw new ArticleLoadError(`No se puede leer la carpeta de artículos ${folder}: ${String(error)}`);
  }

  const problems: string[] = [];
  const byId = new Map<string, Article>();
  for (const fileName of names) {
    const result = await loadArticle(folder, fileName);
    if (typeof result === 'string') {
      problems.push(`${fileName}: ${result}`);
      continue;
    }
    const earlier = byId.get(result.id);
    if (earlier) {
      problems.push(`${fileName}: el id "${result.id}" ya lo usa ${earlier.fileName}`);
      continue;
    }
    byId.set(result.id, result);
  }
  if (problems.length > 0) {
    throw new ArticleLoadError(`Artículos inválidos en ${folder}:\n  ${problems.join('\n  ')}`);
  }
  return indexArticles([...byId.values()]);
}

async function loadArticle(folder: string, fileName: string): Promise<Article | string> {
  try {
    const { attributes, body } = parseFrontMatter(await readFile(join(folder, fileName), 'utf8'));
    const parsed = articleFrontMatterSchema.safeParse(attributes);
    if (!parsed.success) {
      return parsed.error.issues.map((i) => `${i.path.join('.') || 'cabecera'}: ${i.message}`).join('; ');
    }
    const content = renderMarkdown(body);
    if (content === '') return 'el artículo no tiene texto';
    return { ...parsed.data, content, fileName };
  } catch (error) {
    if (error instanceof FrontMatterError) return error.message;
    throw error;
  }
}

function indexArticles(articles: Article[]): ArticleRepository {
  const byId = new Map(articles.map((a) => [a.id, a]));
  const byDay = new Map<number, ArticleSummary[]>();
  for (const a of articles) {
    const list = byDay.get(a.day) ?? [];
    list.push({ id: a.id, title: a.title });
    byDay.set(a.day, list);
  }
  return {
    articlesOfDay: (day) => byDay.get(day) ?? [],
    articleById: (id) => byId.get(id),
    all: () => articles,
  };
}

/** Programme days that have no article yet. */
export function daysWithoutArticles(repository: ArticleRepository): number[] {
  const missing: number[] = [];
  for (let day = 1; day <= PROGRAMME_DAYS; day++) {
    if (repository.articlesOfDay(day).length === 0) missing.push(day);
  }
  return missing;
}
