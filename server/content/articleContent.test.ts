import { join } from 'node:path';
import { expect, it } from 'vitest';
import { loadArticleRepository } from './articleRepository.ts';

// The real content: every file must pass the same checks the service makes at start.
it('loads every article of server/content/articles', async () => {
  const repository = await loadArticleRepository(join(import.meta.dirname, 'articles'));
  expect(repository.all().length).toBeGreaterThan(0);
});
