import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** A free TCP port on 127.0.0.1 (bound and released). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/** The real server (`server/main.ts`) in a process of its own, so that it can be killed as a crash would. */
export class ServerProcess {
  private child: ChildProcess | null = null;
  readonly url: string;
  stderr = '';
  stdout = '';

  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
    /** Flags for node itself (a CPU profile, say). */
    private readonly nodeFlags: string[] = [],
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  /** Starts the server and resolves once it answers its health check. */
  async start(timeoutMs = 30_000): Promise<void> {
    this.stderr = '';
    this.stdout = '';
    const child = spawn(process.execPath, [...this.nodeFlags, '--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        APP_DIST: '',
        LOG_LEVEL: 'warn',
        CARD_TEST_MODE: 'true',
        RATE_LIMIT_PER_MINUTE: '1000000',
        SIGNUPS_PER_ADDRESS: '1000000',
        // The load kit's members come through one proxy hop, each from an address of its own.
        TRUST_PROXY: '1',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (this.stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.closed = new Promise((resolve) => child.once('close', (code) => resolve(code)));
    this.child = child;
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (child.exitCode !== null)
        throw new Error(`the server stopped at start: ${this.stderr.slice(-2000)}`);
      try {
        if ((await fetch(`${this.url}/healthz`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`the server did not answer within ${timeoutMs} ms: ${this.stderr.slice(-2000)}`);
  }

  /** Runs the server to its end (a start that must fail); resolves with its exit code. */
  async runToExit(timeoutMs = 30_000): Promise<number | null> {
    const started = this.start(timeoutMs).then(
      () => 'listening',
      () => 'stopped',
    );
    if ((await started) === 'listening') {
      await this.stop();
      throw new Error('the server started');
    }
    return this.closed;
  }

  private closed: Promise<number | null> = Promise.resolve(null);

  /** Ends the process with the signal and waits until it is gone. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill(signal);
    await gone;
  }
}
