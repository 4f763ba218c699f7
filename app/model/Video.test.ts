/*
 * Checks that the catalogue reader drops single bad entries but answers undefined when there is no
 * list at all.
 */
import { describe, expect, it } from 'vitest';
import { readVideos } from './Video.ts';

describe('readVideos', () => {
  it('reads the catalogue in order and leaves out entries that could not be shown or played', () => {
    const good = {
      id: 2,
      title: 'Semana 1',
      date: 1767571200000,
      url: 'https://v.example/1.mp4',
      thumbnailUrl: 'https://v.example/1.jpg',
    };
    // Entry 3 falls on its protocol, 4 on a thumbnail that is not a string and '5' on an id that
    // is not a number; 2 staying ahead of 1 shows that nothing is sorted.
    const videos = readVideos({
      videos: [
        good,
        { ...good, id: 3, url: 'javascript:alert(1)' },
        { ...good, id: 4, thumbnailUrl: 42 },
        { ...good, id: '5' },
        { ...good, id: 1, title: 'Bienvenida' },
      ],
    });
    expect(videos?.map((v) => [v.id, v.title])).toEqual([
      [2, 'Semana 1'],
      [1, 'Bienvenida'],
    ]);
    expect(videos?.[0]?.releaseDate.toISOString()).toBe('2026-01-05T00:00:00.000Z');
  });

  it.each([[null], [{}], [{ videos: 'none' }], ['text']])(
    'an answer without a list (%j) is a failure',
    (answer) => {
      expect(readVideos(answer)).toBeUndefined();
    },
  );
});
