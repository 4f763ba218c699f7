/*
 * Checks that the server refuses payment settings that lack a key or contradict each other. One
 * test launches the real entry point as a child process to see it exit; the others hand small
 * environments to loadSettings and look for the setting's name in the error.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

const root = join(import.meta.dirname, '..');

describe('payments fail closed', () => {
  it('refuses a production start without a card secret key, naming the setting', () => {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', APP_DIST: '', DATABASE_URL: ':memory:' };
    // The shell that runs the tests may have these set, and an inherited card key could let the
    // child start.
    for (const name of ['CARD_SECRET_KEY', 'CARD_TEST_MODE', 'SEED_DEMO', 'CARD_TEST_SERVICE'])
      delete env[name];
    // A child that keeps running is killed after 30 seconds; its status is then null and the test
    // fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('CARD_SECRET_KEY');
  });

  it.each([
    ['no key and no test mode', {}, 'CARD_SECRET_KEY'],
    [
      'test mode beside a live key',
      { CARD_TEST_MODE: 'true', CARD_SECRET_KEY: 'sk_live_abc' },
      'CARD_TEST_MODE',
    ],
    [
      'the test card service beside a live key',
      { CARD_SECRET_KEY: 'sk_live_abc', CARD_TEST_SERVICE: 'true' },
      'CARD_TEST_SERVICE',
    ],
    ['demo accounts outside test mode', { CARD_SECRET_KEY: 'sk_live_abc', SEED_DEMO: 'true' }, 'SEED_DEMO'],
    [
      'a live publishable key in test mode',
      { CARD_TEST_MODE: 'true', CARD_PUBLISHABLE_KEY: 'pk_live_abc' },
      'CARD_PUBLISHABLE_KEY',
    ],
  ])('refuses %s', (_what, env, named) => {
    expect(() => loadSettings(env)).toThrow(named);
  });

  it.each([
    ['test mode', { CARD_TEST_MODE: 'true', SEED_DEMO: 'true' }, true],
    ['a live key', { CARD_SECRET_KEY: 'sk_live_abc' }, false],
    ['a test key outside test mode', { CARD_SECRET_KEY: 'sk_test_abc' }, false],
  ])('starts with %s, the test card service mounted only in test mode', (_what, env, testService) => {
    // No case sets CARD_TEST_SERVICE, so this is the value loadSettings derives itself.
    expect(loadSettings(env).CARD_TEST_SERVICE).toBe(testService);
  });
});
