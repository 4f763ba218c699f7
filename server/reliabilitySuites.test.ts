/*
 * Puts the server through short load, crash and fuzz runs and expects no errors and no lost or
 * doubled records. The load and crash tests follow one path: prepare members in a SQLite file,
 * start a separate server process on it, log in, run the load, stop the server, then compare the
 * file with what was acknowledged. The fuzz test uses its own target and gathers the findings of
 * three generators.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fuzzBodies, fuzzMethods, fuzzSideServices } from './testing/fuzzKit.ts';
import { startFuzzTarget } from './testing/fuzzTarget.ts';
import { checkRecords, logIn, prepareMembers, runLoad } from './testing/loadKit.ts';
import { freePort, ServerProcess } from './testing/serverProcess.ts';

// Small versions of the load, fault and fuzz suites in bench/ (which run them at full size).
describe('reliability suites, small', () => {
  // Both server tests share this folder but use their own database file, so neither counts the
  // other's records.
  const folder = mkdtempSync(join(tmpdir(), 'zel-suites-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it(
    "load: members doing the dashboard's work get no error, and the database holds what was acknowledged",
    { timeout: 60_000 },
    async () => {
      const url = join(folder, 'load.sqlite');
      const emails = await prepareMembers(url, 20);
      const server = new ServerProcess(await freePort(), { DATABASE_URL: url });
      await server.start();
      const members = await logIn(server.url, emails);
      // Taken before the load starts and handed to checkRecords afterwards, so the check covers
      // the whole run.
      const since = new Date().toISOString();
      // One hour back, in milliseconds. The load and the check must get the same value.
      const walkEpoch = Date.now() - 3_600_000;
      const figures = await runLoad({
        base: () => server.url,
        members,
        seconds: 3,
        thinkMs: 100,
        walkShare: 0.2,
        mealShare: 0.2,
        walkEpoch,
      });
      await server.stop();
      expect(figures.errorSamples).toEqual([]);
      // Guards against an idle run, in which no errors and no lost records would prove nothing.
      expect(figures.batches).toBeGreaterThan(100);
      const records = await checkRecords(url, members, since, walkEpoch);
      expect(records).toMatchObject({ lost: 0, doubled: 0 });
      // Nothing interrupts this server, so the two counts must match exactly. The crash test below
      // checks only for lost and doubled records.
      expect(records.recorded).toBe(records.acknowledged);
    },
  );

  it(
    'faults: a server killed under load and started again loses and doubles no acknowledged record',
    { timeout: 90_000 },
    async () => {
      const url = join(folder, 'faults.sqlite');
      const emails = await prepareMembers(url, 20, 'fallo');
      const server = new ServerProcess(await freePort(), { DATABASE_URL: url });
      await server.start();
      const members = await logIn(server.url, emails);
      const since = new Date().toISOString();
      const walkEpoch = Date.now() - 3_600_000;
      // Shared by reference: onSecond adds the time of the kill while runLoad is still running
      // with the same array.
      const marks: number[] = [];
      let killed = false;
      const figures = await runLoad({
        base: () => server.url,
        members,
        seconds: 6,
        thinkMs: 100,
        walkShare: 0.4,
        mealShare: 0.2,
        walkEpoch,
        resend: true,
        faultMarks: marks,
        async onSecond(second) {
          // One kill per run, in second 2 of 6, which leaves time after the restart for resends.
          if (second !== 2 || killed) return;
          // Set before the awaits, so a call of onSecond during the restart cannot kill the server
          // again.
          killed = true;
          marks.push(Date.now());
          // SIGKILL cannot be caught, so the process gets no chance to finish or close anything.
          // The restart opens the same database file.
          await server.stop('SIGKILL');
          await server.start();
        },
      });
      await server.stop();
      // These checks prove that the fault took place and that the load felt it: a run without a
      // kill or a resend would pass the record check for the wrong reason.
      expect(killed).toBe(true);
      expect(figures.errorSamples).toEqual([]);
      expect(figures.resends).toBeGreaterThan(0);
      expect(figures.recoveries[0]).toBeLessThan(15);
      const records = await checkRecords(url, members, since, walkEpoch);
      expect(records).toMatchObject({ lost: 0, doubled: 0 });
    },
  );

  it(
    'fuzz: no generated call, batch, body or side-service request gets a 5xx, an internal message or a change when refused',
    { timeout: 120_000 },
    async () => {
      const target = await startFuzzTarget();
      try {
        // Logins and the current-password checks of credential changes count their failures.
        const refusalsThatRecord = new Set([
          'SystemUserController.login',
          'SystemUserController.getPreviousSession',
          'MemberController.updatePassword',
          'MemberController.updateEmailAddress',
          'MemberController.deleteAccount',
        ]);
        // Runs each method 40 times with the test's clients. The database goes along because a
        // refused call must leave it unchanged, except for the methods listed above.
        const methods = await fuzzMethods({
          app: target.app,
          db: target.services.db,
          clients: target.clients,
          runsPerMethod: 40,
          refusalsThatRecord,
        });
        const bodies = await fuzzBodies(target.app, target.clients.session, 300);
        const side = await fuzzSideServices(target.app, 300);
        // Joined into one array so that a failure prints the findings of all three generators at
        // once.
        expect([...methods.findings, ...bodies.findings, ...side.findings]).toEqual([]);
      } finally {
        // Closes the target even when a generator throws.
        await target.close();
      }
    },
  );
});
