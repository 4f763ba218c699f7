/*
 * Feeds pageDescriptor a fake document carrying a descriptor's JSON, and expects the parsed object
 * back, or null when it is absent or malformed.
 */
import { describe, expect, it } from 'vitest';
import { pageDescriptor } from './pageDescriptor.ts';

/**
 * Null content means a page without the meta element; a string is answered whatever selector or
 * attribute is asked for.
 */
const pageWith = (content: string | null) => ({
  querySelector: () => (content === null ? null : ({ getAttribute: () => content } as unknown as Element)),
});

describe('the descriptor a page carries', () => {
  const good = { url: '/api/rpc', namespace: 'Direct', actions: { A: [{ name: 'm', len: 1 }] } };

  it('is read when it has the shape of a descriptor', () => {
    expect(pageDescriptor(pageWith(JSON.stringify(good)))).toEqual(good);
  });

  // The last three rows spoil one field of `good` each, so only that field's check can refuse
  // them.
  it.each([
    ['no meta', null],
    ['an empty one', ''],
    ['broken JSON', '{"url":'],
    ['null', 'null'],
    ['no address', JSON.stringify({ ...good, url: 3 })],
    ['a method without its length', JSON.stringify({ ...good, actions: { A: [{ name: 'm' }] } })],
    ['actions that are no lists', JSON.stringify({ ...good, actions: { A: 'm' } })],
  ])('is none with %s, so that the backend is asked', (_case, content) => {
    expect(pageDescriptor(pageWith(content))).toBeNull();
  });
});
