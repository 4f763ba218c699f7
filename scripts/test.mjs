// npm test: install what is missing, then type-check, lint, and run the unit, service, component and browser
// tests.
import { spawnSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
/**
 * spawnSync gives a null status when the command could not start or was ended by a signal; that
 * becomes 1, so callers need only compare with 0.
 */
const sh = (cmd, args, env = process.env) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;
/**
 * `command -v` belongs to the shell, which execSync starts; a name it cannot find exits non-zero,
 * and execSync turns that into a throw.
 */
const has = (name) => {
  try {
    execSync(`command -v ${name}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

if (Number(process.versions.node.split('.')[0]) < 22) {
  console.warn(
    `Aviso: Zel necesita Node.js 22 o posterior; este es ${process.version}. Las pruebas corren igual.`,
  );
}

// npm writes this hidden lockfile into node_modules when it installs, so a node_modules folder
// without it still gets a full install.
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  if (sh('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}
/**
 * `||` rather than `??`, so an empty CHROMIUM_PATH also falls back to searching the PATH.
 */
const chromium = process.env.CHROMIUM_PATH || ['chromium', 'chromium-browser', 'google-chrome'].find(has);
if (!chromium) {
  // getuid does not exist on Windows, hence the optional call; without root or apt-get the run
  // stops here.
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log('Instalando Chromium de Debian…');
    sh('apt-get', ['update', '-qq']);
    if (sh('apt-get', ['install', '-y', '-qq', 'chromium']) !== 0) process.exit(1);
  } else {
    console.error('No se encontró Chromium: instálalo o indica su ruta en CHROMIUM_PATH.');
    process.exit(1);
  }
}

/** A port nothing listens on now, for the browser tests' own server. */
const freePort = () =>
  new Promise((resolve) => {
    // Port 0 asks the system to pick a free port.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      // Resolves only once the probe has closed, otherwise the tests' server could find the port
      // still taken.
      probe.close(() => resolve(port));
    });
  });
const e2ePort = process.env.E2E_PORT ?? String(await freePort());

const out = mkdtempSync(join(tmpdir(), 'zel-test-'));
/**
 * Each step is a label, a command, its arguments and optionally an environment; where that is left
 * out, the default of `sh` applies, this process's own.
 */
const steps = [
  ['tipos', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['tipos del service worker', 'npx', ['tsc', '-p', 'app/serviceWorker/tsconfig.json', '--noEmit']],
  ['estilo', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['presupuesto de tamaño', 'npx', ['tsx', 'scripts/checkBudgets.ts']],
  [
    'unidad y servicios',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(out, 'vitest.json')}`,
    ],
  ],
  [
    'componentes en Chromium',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'vitest.browser.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(out, 'vitest-browser.json')}`,
    ],
  ],
  [
    'tiempos',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${join(out, 'vitest-timing.json')}`,
      'timing.test',
    ],
    { ...process.env, ZEL_TIMING_TESTS: '1' },
  ],
  [
    'navegador',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    { ...process.env, E2E_PORT: e2ePort, PLAYWRIGHT_JSON_OUTPUT_NAME: join(out, 'playwright.json') },
  ],
];
let failedSteps = 0;
// A failed step does not stop the loop, so one run shows the failures of all steps.
for (const [name, cmd, args, env] of steps) {
  console.log(`\n— ${name} —`);
  if (sh(cmd, args, env) !== 0) {
    failedSteps++;
    console.error(`✗ falló: ${name}`);
  }
}

/**
 * A step that broke off before writing its report gives null, which counts as zero tests below;
 * failedSteps still records it.
 */
const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null);
const unit = read(join(out, 'vitest.json'));
const components = read(join(out, 'vitest-browser.json'));
const timing = read(join(out, 'vitest-timing.json'));
/**
 * Adds one counter over the three Vitest reports: 120, 30 and a missing report give 150.
 */
const sum = (key) => [unit, components, timing].reduce((total, run) => total + (run?.[key] ?? 0), 0);
const vitest = {
  numPassedTests: sum('numPassedTests'),
  numFailedTests: sum('numFailedTests'),
  numFailedTestSuites: sum('numFailedTestSuites'),
  numPendingTests: sum('numPendingTests'),
  numTodoTests: sum('numTodoTests'),
};
const playwright = read(join(out, 'playwright.json'));
/**
 * A flaky browser test failed first and passed on a retry, so it counts as passed.
 */
const passed =
  (vitest?.numPassedTests ?? 0) + (playwright?.stats?.expected ?? 0) + (playwright?.stats?.flaky ?? 0);
// A suite whose set-up failed reports its tests as skipped: count it as a failure of its own.
const failed =
  (vitest?.numFailedTests ?? 0) + (vitest?.numFailedTestSuites ?? 0) + (playwright?.stats?.unexpected ?? 0);
const skipped =
  (vitest?.numPendingTests ?? 0) + (vitest?.numTodoTests ?? 0) + (playwright?.stats?.skipped ?? 0);
// Only now, as the reports above were read from this folder.
rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
// Type check, lint and size budget add nothing to the counts: if only lint fails, the line above
// says 0 failed, yet the exit code is 1.
process.exit(failedSteps > 0 || failed > 0 ? 1 : 0);
