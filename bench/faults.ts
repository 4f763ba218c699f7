// The members' load while the server is killed (SIGKILL) and started again, and, on PostgreSQL, while the
// database is restarted. Members send a batch again after a transport fault or "Service unavailable", with the
// same ids, as the app's outbox does. Prints acknowledged records lost and doubled, and seconds to recover.
//   FAULT_MEMBERS (200), FAULT_SECONDS (40)
//   FAULTS_PG_URL: also the PostgreSQL run, the server killed; with FAULTS_PG_DATA (the cluster's data folder;
//   restarted with pg_ctl as the postgres user, so run as root or as that user) the database restarted too. Use
//   a throwaway cluster then: it is restarted.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkRecords, logIn, prepareMembers, runLoad } from '../server/testing/loadKit.ts';
import { freePort, ServerProcess } from '../server/testing/serverProcess.ts';

const MEMBERS = Number(process.env.FAULT_MEMBERS ?? 200);
const SECONDS = Number(process.env.FAULT_SECONDS ?? 40);
const PG_CTL = process.env.PG_CTL ?? '/usr/lib/postgresql/15/bin/pg_ctl';

function restartPostgres(dataDir: string): void {
  const args = ['-D', dataDir, '-w', '-m', 'fast', 'restart'];
  const asRoot = process.getuid?.() === 0;
  execFileSync(asRoot ? 'runuser' : PG_CTL, asRoot ? ['-u', 'postgres', '--', PG_CTL, ...args] : args, {
    stdio: 'ignore',
    cwd: '/',
  });
}

const folder = mkdtempSync(join(tmpdir(), 'zel-faults-'));
const targets: { name: string; url: string; pgData?: string }[] = [
  { name: 'sqlite', url: join(folder, 'faults.sqlite') },
];
if (process.env.FAULTS_PG_URL) {
  const pgData = process.env.FAULTS_PG_DATA;
  targets.push({ name: 'postgres', url: process.env.FAULTS_PG_URL, ...(pgData ? { pgData } : {}) });
}

let failed = false;
try {
  for (const target of targets) {
    const emails = await prepareMembers(target.url, MEMBERS, `fallo-${randomBytes(3).toString('hex')}`);
    const server = new ServerProcess(await freePort(), { DATABASE_URL: target.url, LOG_LEVEL: 'warn' });
    await server.start();
    const members = await logIn(server.url, emails);
    const since = new Date().toISOString();
    const walkEpoch = Date.now() - 3_600_000;
    const marks: number[] = [];
    const events: string[] = [];
    const killAt = Math.round(SECONDS * 0.25);
    const dbAt = Math.round(SECONDS * 0.6);
    let busy = false;
    const figures = await runLoad({
      base: () => server.url,
      members,
      seconds: SECONDS,
      thinkMs: 500,
      walkShare: 0.3,
      mealShare: 0.2,
      walkEpoch,
      resend: true,
      faultMarks: marks,
      async onSecond(second) {
        if (busy) return;
        busy = true;
        try {
          if (second === killAt && events.length === 0) {
            marks.push(Date.now());
            await server.stop('SIGKILL');
            events.push(`server killed at ${second} s`);
            await server.start();
          } else if (second === dbAt && target.pgData && events.length === 1) {
            marks.push(Date.now());
            restartPostgres(target.pgData);
            events.push(`PostgreSQL restarted at ${second} s`);
          }
        } finally {
          busy = false;
        }
      },
    });
    await server.stop();
    const records = await checkRecords(target.url, members, since, walkEpoch);
    console.log(`${target.name}: ${MEMBERS} members, ${SECONDS} s; ${events.join(', ')}`);
    console.log(
      `  batches answered ${figures.batches}, sent again ${figures.resends}, errors ${figures.errors}`,
    );
    console.log(
      `  seconds to recover: ${figures.recoveries.map((s, i) => `${events[i]?.split(' at')[0]}: ${s.toFixed(2)}`).join(', ')}`,
    );
    console.log(
      `  records: acknowledged ${records.acknowledged}, in the database ${records.recorded}, lost ${records.lost}, doubled ${records.doubled}`,
    );
    if (figures.errorSamples.length) console.log(`  first errors: ${figures.errorSamples.join(' | ')}`);
    if (records.lost > 0 || records.doubled > 0 || figures.errors > 0) failed = true;
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
