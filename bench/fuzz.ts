// Generated arguments of every JSON shape for every remote method (FUZZ_RUNS each, 10,000 by default), generated
// batches and bodies, and the side services' query strings and the upload route: no 5xx, no internal message,
// and no row changed by a refused call. Prints the counts and any finding.
import { fuzzBodies, fuzzMethods, fuzzSideServices } from '../server/testing/fuzzKit.ts';
import { startFuzzTarget } from '../server/testing/fuzzTarget.ts';

const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
const started = Date.now();
const target = await startFuzzTarget();
const refusalsThatRecord = new Set(['SystemUserController.login', 'SystemUserController.getPreviousSession']);
try {
  const methods = await fuzzMethods({
    app: target.app,
    db: target.services.db,
    clients: target.clients,
    runsPerMethod: RUNS,
    refusalsThatRecord,
  });
  const bodies = await fuzzBodies(target.app, target.clients.session, RUNS);
  const side = await fuzzSideServices(target.app, RUNS);
  const findings = [...methods.findings, ...bodies.findings, ...side.findings];
  console.log(
    `remote methods: ${methods.calls} calls (${RUNS} per method); bodies and batches: ${bodies.calls}; side services and uploads: ${side.calls}`,
  );
  console.log(`findings: ${findings.length} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  for (const f of findings.slice(0, 20)) console.log(`  ${f.what}: ${f.detail}`);
  process.exitCode = findings.length > 0 ? 1 : 0;
} finally {
  await target.close();
}
