import { join } from 'node:path';
import { expect, it } from 'vitest';
import { daysWithoutArticles, loadArticleRepository } from './articleRepository.ts';

// The real content: every file must pass the checks the service makes at start, and every day needs one.
it('loads every article of server/content/articles, with at least one for each programme day', async () => {
  const repository = await loadArticleRepository(join(import.meta.dirname, 'articles'));
  expect(daysWithoutArticles(repository)).toEqual([]);
});
