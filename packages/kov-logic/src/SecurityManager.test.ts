import { describe, expect, it } from 'vitest';
import { SecurityManager } from './SecurityManager.ts';

const registry = (...entries: [string, string[]][]) => {
  const sm = new SecurityManager();
  sm.setPermissions(entries.map(([object, actions]) => ({ object, actions })));
  return sm;
};

describe('SecurityManager.hasPermission', () => {
  it.each([
    // A word with a trailing star matches the word anywhere in the text.
    [[['Member*', ['read']]], 'Member', 'read', true],
    [[['Member*', ['read']]], 'MemberController', 'read', true],
    [[['Member*', ['read']]], 'TheMemberController', 'read', true],
    [[['Member*', ['read']]], 'Mem', 'read', false],
    // A star alone matches everything.
    [[['*', ['*']]], 'Anything', 'whatever', true],
    [[['*', ['*']]], '', '', true],
    // Only the first star is a wildcard; the second repeats the character before it.
    [[['a*b*', ['x']]], 'aZZb', 'x', true],
    [[['*ab*c', ['x']]], 'qac', 'x', true],
    [[['x*ab*c', ['x']]], 'xZZabbbc', 'x', true],
    [[['x*ab*c', ['x']]], 'xZZa-c', 'x', false],
    // Case matters; "." matches any character.
    [[['member', ['read']]], 'Member', 'read', false],
    [[['M.mber', ['read']]], 'Member', 'read', true],
    // Actions: any requested action may match any pattern of the entry.
    [[['Member', ['write', 'read']]], 'Member', 'delete,read', true],
    [[['Member', ['write']]], 'Member', ['read', 'delete'], false],
    // Texts are split without trimming.
    [[['Member', ['^read$']]], 'Member', 'write, read', false],
  ] as [[string, string[]][], string | string[], string | string[], boolean][])(
    'registry %j, objects %j, actions %j → %j',
    (entries, objects, actions, expected) => {
      expect(registry(...entries).hasPermission({ objects, actions })).toBe(expected);
    },
  );

  it('decides on the first requested object only', () => {
    const sm = registry(['^Second$', ['read']]);
    expect(sm.hasPermission({ objects: 'First|Second', actions: 'read' })).toBe(false);
    expect(sm.hasPermission({ objects: 'Second|First', actions: 'read' })).toBe(true);
  });

  it('answers false with an empty registry and appends on a second filling', () => {
    const sm = new SecurityManager();
    expect(sm.hasPermission({ objects: 'A', actions: 'b' })).toBe(false);
    sm.setPermissions(undefined);
    sm.setPermissions([{ object: 'A', actions: ['b'] }]);
    sm.setPermissions([{ object: 'C', actions: ['d'] }]);
    expect(sm.hasPermission({ objects: 'A', actions: 'b' })).toBe(true);
    expect(sm.hasPermission({ objects: 'C', actions: 'd' })).toBe(true);
  });
});
