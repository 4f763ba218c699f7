/*
 * Runs a primary as a real child process and judges it by its stderr lines and exit code, once for
 * a worker's early death and once for later ones.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const fixture = new URL('./fixtures/dyingWorkers.ts', import.meta.url).pathname;

/** Runs the fixture's primary; `onLine` sees each line it logs and may signal it. */
function runPrimary(
  lifeMs: number,
  quickMs: number,
  onLine: (line: string, kill: () => void) => void = () => undefined,
) {
  const child = spawn(process.execPath, ['--import', 'tsx', fixture], {
    env: { ...process.env, WORKER_LIFE_MS: String(lifeMs), QUICK_DEATH_MS: String(quickMs) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const lines: string[] = [];
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    // A chunk can carry several lines; the filter drops the empty piece after a final newline.
    for (const line of chunk.split('\n').filter(Boolean)) {
      lines.push(line);
      onLine(line, () => child.kill('SIGTERM'));
    }
  });
  // The code is null when a signal kills the child, so a 0 after SIGTERM shows that it handled the
  // signal and exited by itself.
  return new Promise<{ code: number | null; lines: string[] }>((resolve) =>
    child.on('exit', (code) => resolve({ code, lines })),
  );
}

describe('the server processes under their primary', () => {
  it('stop, all of them, with a failing exit code when a worker dies at its start', async () => {
    const { code, lines } = await runPrimary(0, 5_000);
    expect(code).toBe(1);
    expect(lines.join('\n')).toContain('se detiene todo');
  });

  it('replace a worker that dies later, and end with 0 when told to stop', async () => {
    let replaced = 0;
    // Living 1500 ms against a limit of 1000 ms counts as a later death, so the worker is
    // replaced.
    const { code } = await runPrimary(1_500, 1_000, (line, kill) => {
      if (line.includes('se inicia otro') && ++replaced === 2) kill();
    });
    // More workers may be replaced before the signal takes effect.
    expect(replaced).toBeGreaterThanOrEqual(2);
    expect(code).toBe(0);
  });
});
