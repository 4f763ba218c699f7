/*
 * Checks ByteLruCache through its public calls, with entry sizes small enough to add up by hand.
 */
import { expect, it } from 'vitest';
import { ByteLruCache } from './byteLruCache.ts';

it('evicts the least recently used entries once the byte bound is passed', () => {
  const cache = new ByteLruCache<string, string>(10);
  cache.set('a', 'A', 4);
  cache.set('b', 'B', 4);
  // This read makes 'b' the oldest entry, so adding 'c' takes the total to 12 and evicts 'b', back
  // to 8.
  cache.get('a');
  cache.set('c', 'C', 4);
  expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['A', undefined, 'C']);
  expect(cache.size).toBe(8);
  cache.set('huge', 'H', 11);
  expect(cache.get('huge')).toBeUndefined();
  expect(cache.size).toBe(8);
});

it('drops a whole group and keeps its sizes right when an entry is replaced', () => {
  const cache = new ByteLruCache<string, number>(100);
  cache.set('7:90', 1, 10, '7');
  cache.set('7:340', 2, 20, '7');
  cache.set('8:90', 3, 10, '8');
  // Replacing takes off the old 10 before adding 5: 5 + 20 + 10 = 35.
  cache.set('7:90', 4, 5, '7');
  expect(cache.size).toBe(35);
  cache.deleteGroup('7');
  expect([cache.get('7:90'), cache.get('7:340'), cache.get('8:90')]).toEqual([undefined, undefined, 3]);
  expect(cache.size).toBe(10);
});
