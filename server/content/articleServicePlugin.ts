import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ARTICLE_SERVICE_PATHS } from '../../contract/articleServicePaths.ts';
import { videoCatalogue } from '../videos/videoCatalogue.ts';
import { PROGRAMME_DAYS } from './articleFrontMatterSchema.ts';
import { loadArticleRepository, type ArticleRepository } from './articleRepository.ts';
import { acceptFormBodies } from './formBodyParser.ts';
import { entityTag, ifNoneMatchHits } from './httpCaching.ts';

export interface ArticleServiceOptions {
  /** Folder of the article Markdown files (server/content/articles). */
  articlesFolder: string;
  /** Public base address of the weekly video service; the catalogue's addresses are built on it. */
  videoPublicBaseUrl: string;
  /** How long clients may keep an answer, in seconds. */
  maxAgeSeconds?: number;
}

export { ARTICLE_SERVICE_PATHS };

const dayQuery = z.object({
  day: z
    .string()
    .regex(/^-?\d{1,9}$/)
    .transform(Number),
});
const idForm = z.object({ id: z.string().min(1).max(80) });

/** A JSON answer serialised once at start, with its tag. */
interface FixedAnswer {
  payload: string;
  etag: string;
}

function fixedAnswer(body: unknown): FixedAnswer {
  const payload = JSON.stringify(body);
  return { payload, etag: entityTag(payload) };
}

function buildAnswers(repository: ArticleRepository, videoPublicBaseUrl: string) {
  const days = new Map<number, FixedAnswer>();
  for (let day = 1; day <= PROGRAMME_DAYS; day++) {
    days.set(day, fixedAnswer({ articles: repository.articlesOfDay(day) }));
  }
  const articles = new Map(repository.all().map((a) => [a.id, fixedAnswer({ content: a.content })]));
  return {
    day: (day: number) => days.get(day) ?? noArticles,
    article: (id: string) => articles.get(id),
    videos: fixedAnswer({ videos: videoCatalogue(videoPublicBaseUrl) }),
  };
}

const noArticles = fixedAnswer({ articles: [] });

const articleService: FastifyPluginAsync<ArticleServiceOptions> = async (app, options) => {
  const repository = await loadArticleRepository(options.articlesFolder);
  const answers = buildAnswers(repository, options.videoPublicBaseUrl);
  const cacheControl = `public, max-age=${options.maxAgeSeconds ?? 300}`;
  acceptFormBodies(app, 4096);

  const send = (request: FastifyRequest, reply: FastifyReply, answer: FixedAnswer) => {
    reply.header('cache-control', cacheControl).header('etag', answer.etag);
    if (request.method !== 'POST' && ifNoneMatchHits(request.headers['if-none-match'], answer.etag)) {
      return reply.code(304).send();
    }
    return reply.type('application/json; charset=utf-8').send(answer.payload);
  };
  const refuse = (reply: FastifyReply, status: number, error: string) =>
    reply.code(status).header('cache-control', 'no-store').send({ error });

  app.get(ARTICLE_SERVICE_PATHS.articlesOfDay, async (request, reply) => {
    const query = dayQuery.safeParse(request.query);
    if (!query.success) return refuse(reply, 400, 'El parámetro "day" debe ser un número entero.');
    return send(request, reply, answers.day(query.data.day));
  });

  app.post(ARTICLE_SERVICE_PATHS.articleById, async (request, reply) => {
    const form = idForm.safeParse(request.body ?? {});
    if (!form.success) return refuse(reply, 400, 'Falta el campo "id" del artículo.');
    const answer = answers.article(form.data.id);
    if (!answer) return refuse(reply, 404, 'Artículo no encontrado.');
    return send(request, reply, answer);
  });

  app.get(ARTICLE_SERVICE_PATHS.videos, async (request, reply) => send(request, reply, answers.videos));
};

/**
 * The article service: articles of a day, one article by id, and the video catalogue. Loads and renders
 * every article before it answers; a bad file makes the registration fail with a message naming it.
 */
export async function registerArticleService(
  app: FastifyInstance,
  options: ArticleServiceOptions,
): Promise<void> {
  await app.register(articleService, options);
}
