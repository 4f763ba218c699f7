/*
 * Exercises the article store together with its real reader, replacing only the fetch function.
 * Each test starts loads, then releases their answers by hand through the recorded calls, which
 * makes overlapping requests and their order of arrival repeatable. The checks cover the requested
 * addresses, the outcome each load resolves with, and the records and load state left in the
 * store.
 */
import { describe, expect, it } from 'vitest';
import { ArticleReader } from '../model/Article.ts';
import { Articles } from './Articles.ts';

/** A fetch whose answers the test releases one by one, in any order. */
function heldFetch() {
  const calls: { url: string; answer: (body: unknown, ok?: boolean) => void; fail: () => void }[] = [];
  const fetchFn = (url: string) =>
    new Promise<Pick<Response, 'ok' | 'json'>>((resolve, reject) => {
      // A promise's executor runs synchronously, so a request is listed as soon as fetch is
      // called. The tests rely on this when they index `calls` right after `load()` without
      // awaiting anything.
      calls.push({
        url,
        answer: (body, ok = true) => resolve({ ok, json: async () => body }),
        // A real fetch also rejects with a TypeError when the network fails; an HTTP error status
        // resolves with `ok` false instead, which `answer` can imitate.
        fail: () => reject(new TypeError('network')),
      });
    });
  return { fetchFn, calls };
}

const day = (n: number) => ({ articles: [{ id: `d${n}`, title: `Día ${n}` }] });
const titles = (store: Articles) => store.records.value.map((a) => a.title);

describe('Articles', () => {
  it('sends the day set on the reader with every load until it is set again', async () => {
    const { fetchFn, calls } = heldFetch();
    const store = new Articles(new ArticleReader('https://articles.example', fetchFn));
    store.reader.setExtraParam('day', 4);
    const first = store.load();
    calls[0]!.answer(day(4));
    expect(await first).toBe('done');
    // Neither this load nor the next is ever answered, so awaiting them would hang; only their
    // addresses matter here.
    void store.load();
    store.reader.setExtraParam('day', 2);
    void store.load();
    expect(calls.map((c) => c.url)).toEqual([
      'https://articles.example/wp-content/plugins/drip-content/post/articlesbyday.php?day=4',
      'https://articles.example/wp-content/plugins/drip-content/post/articlesbyday.php?day=4',
      'https://articles.example/wp-content/plugins/drip-content/post/articlesbyday.php?day=2',
    ]);
    // Starting a load does not clear the list: day 4 stays while the two later requests are
    // pending.
    expect(titles(store)).toEqual(['Día 4']);
  });

  it.each([
    ['in order', [0, 1]],
    ['the earlier answer last', [1, 0]],
  ])('two loads answered %s end on the newer day', async (_case, order) => {
    const { fetchFn, calls } = heldFetch();
    const store = new Articles(new ArticleReader('', fetchFn));
    store.reader.setExtraParam('day', 2);
    const older = store.load();
    store.reader.setExtraParam('day', 3);
    const newer = store.load();
    // Call 0 asked for day 2 and call 1 for day 3, so `i + 2` gives each request its own day. With
    // the order [1, 0] the day 2 answer arrives last and must not overwrite day 3.
    for (const i of order) calls[i]!.answer(day(i + 2));
    // The older load resolves as replaced even when its answer comes first, because the newer one
    // had already started.
    expect([await older, await newer]).toEqual(['replaced', 'done']);
    expect(titles(store)).toEqual(['Día 3']);
    expect(store.loadState.value).toBe('done');
  });

  it.each([
    ['a network failure', (c: ReturnType<typeof heldFetch>['calls'][0]) => c.fail()],
    ['an error status', (c: ReturnType<typeof heldFetch>['calls'][0]) => c.answer({ error: 'x' }, false)],
    ['an answer without a list', (c: ReturnType<typeof heldFetch>['calls'][0]) => c.answer({ posts: [] })],
  ])('%s keeps the records shown before and says it failed', async (_case, end) => {
    const { fetchFn, calls } = heldFetch();
    const store = new Articles(new ArticleReader('', fetchFn));
    const first = store.load();
    // Fills the store with day 1 first, so that the failing second load has records to preserve.
    calls[0]!.answer(day(1));
    await first;
    const second = store.load();
    end(calls[1]!);
    expect(await second).toBe('failed');
    expect(titles(store)).toEqual(['Día 1']);
    expect(store.loadState.value).toBe('failed');
  });

  it('an empty list empties the store; malformed entries are left out, numeric ids become text', async () => {
    const { fetchFn, calls } = heldFetch();
    const store = new Articles(new ArticleReader('', fetchFn));
    const load = store.load();
    // Only the first entry survives: the others have a null id, no title, or are not objects at
    // all.
    calls[0]!.answer({ articles: [{ id: 7, title: 'Siete' }, { id: null, title: 'x' }, { id: 'a' }, 'b'] });
    await load;
    expect(store.records.value).toEqual([{ id: '7', title: 'Siete' }]);
    const empty = store.load();
    // An empty list is a valid answer and clears the store, unlike an answer with no `articles`
    // list, which counts as a failure and keeps the old records.
    calls[1]!.answer({ articles: [] });
    await empty;
    expect(store.records.value).toEqual([]);
  });
});
