// A flood of avatar requests against the image resizer: 32 clients asking ever other widths of 32 members'
// 2048 px photos with the variant cache off (every answer a resize), while a static file is loaded beside them. One run measures
// the static file's p99 and the server's peak RSS without the flood (baseline), during the flood with the
// default bound on resizes (2 running, 32 waiting, then 503), and during the flood with no effective bound.
// Also: one request for a 10,000 × 10,000 progressive JPEG lying in the storage (refused by its header).
// Run with: npx tsx bench/imageFlood.ts
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import sharp from 'sharp';
import { normalisePhoto } from '../server/images/photoNormaliser.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const FLOODERS = 32;
const STATIC_CONNECTIONS = 4;
/** Photos of this many members are asked for, so that the flood is not served by a few shared resizes. */
const MEMBERS = 32;
const BOMB_PK = 100;

interface Server {
  address: string;
  stop: () => void;
}

async function startServer(folder: string, gate: [number, number] | null): Promise<Server> {
  const args = [
    join(import.meta.dirname, 'imageResizerServer.ts'),
    folder,
    ...(gate ? gate.map(String) : ['', '']),
    '1',
  ];
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    address: (JSON.parse(firstLine) as { address: string }).address,
    stop: () => child.kill('SIGTERM'),
  };
}

const peakRss = async (server: Server) =>
  ((await (await fetch(`${server.address}/rss`)).json()) as { maxRssMb: number }).maxRssMb;

/** Every flooder asks one width after another until told to stop; answers are counted by status. */
function flood(server: Server, members: number) {
  const counts = new Map<number, number>();
  let running = true;
  let n = 0;
  const one = async () => {
    while (running) {
      const width = 16 + (n++ % 2033);
      const pk = 1 + (n % members);
      const res = await fetch(
        `${server.address}/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=${pk}&width=${width}&_dc=${n}`,
        { headers: { accept: n % 2 ? 'image/webp' : 'image/jpeg' } },
      ).catch(() => null);
      await res?.arrayBuffer();
      counts.set(res?.status ?? 0, (counts.get(res?.status ?? 0) ?? 0) + 1);
    }
  };
  const all = Array.from({ length: FLOODERS }, one);
  return {
    async stop() {
      running = false;
      await Promise.all(all);
      return counts;
    },
  };
}

async function staticLoad(server: Server) {
  const result = await autocannon({
    url: `${server.address}/static/avatar.jpg`,
    connections: STATIC_CONNECTIONS,
    duration: SECONDS,
  });
  return { p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average };
}

async function phase(folder: string, gate: [number, number] | null, withFlood: boolean) {
  const server = await startServer(folder, gate);
  try {
    const flooding = withFlood ? flood(server, MEMBERS) : null;
    const load = await staticLoad(server);
    const counts = await flooding?.stop();
    return { ...load, rss: await peakRss(server), counts };
  } finally {
    server.stop();
  }
}

const folder = mkdtempSync(join(tmpdir(), 'zel-bench-flood-'));
try {
  const noisy = await sharp({
    create: {
      width: 3000,
      height: 3000,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  const photo = await normalisePhoto(noisy);
  const bomb = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#3a6' } })
    .jpeg({ progressive: true, quality: 30 })
    .toBuffer();
  const stored: [number, Buffer][] = Array.from({ length: MEMBERS }, (_, i) => [i + 1, photo]);
  for (const [pk, bytes] of [...stored, [BOMB_PK, bomb] as [number, Buffer]]) {
    mkdirSync(join(folder, 'zel-zenda-user', String(pk)), { recursive: true });
    writeFileSync(join(folder, 'zel-zenda-user', String(pk), 'avatar.jpg'), bytes);
  }
  mkdirSync(join(folder, 'static'));
  writeFileSync(
    join(folder, 'static', 'avatar.jpg'),
    await sharp(photo).resize({ width: 340 }).jpeg().toBuffer(),
  );

  const baseline = await phase(folder, [2, 32], false);
  const bounded = await phase(folder, [2, 32], true);
  const unbounded = await phase(folder, [64, 1000], true);

  const bombServer = await startServer(folder, [2, 32]);
  const before = await peakRss(bombServer);
  const start = process.hrtime.bigint();
  const bombAnswer = await fetch(
    `${bombServer.address}/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=${BOMB_PK}&width=340&fallbackImage=placeholder.svg`,
  );
  await bombAnswer.arrayBuffer();
  const bombMs = Number(process.hrtime.bigint() - start) / 1e6;
  const bombRss = await peakRss(bombServer);
  bombServer.stop();

  const shown = (counts?: Map<number, number>) =>
    counts ? [...counts].map(([status, n]) => `${status}×${n}`).join(' ') : '';
  const line = (name: string, r: typeof baseline) =>
    `${name} static p50 ${r.p50} ms  p99 ${r.p99} ms  ${r.rps.toFixed(0)} req/s  peak RSS ${r.rss.toFixed(0)} MB  ${shown(r.counts)}`;
  console.log(
    `photo 2048×2048 (${(photo.length / 1e6).toFixed(2)} MB), ${FLOODERS} flooders, ${SECONDS} s a phase`,
  );
  console.log(line('no flood              ', baseline));
  console.log(line('flood, bounded (2/32) ', bounded));
  console.log(line('flood, unbounded      ', unbounded));
  const p99 = (r: typeof baseline) => (r.p99 / Math.max(baseline.p99, 1)).toFixed(1);
  console.log(`static p99 ratio against no flood: bounded ${p99(bounded)}×, unbounded ${p99(unbounded)}×`);
  console.log(
    `peak RSS ratio against no flood: bounded ${(bounded.rss / baseline.rss).toFixed(2)}×, unbounded ${(unbounded.rss / baseline.rss).toFixed(2)}×`,
  );
  console.log(
    `10,000×10,000 progressive JPEG (${(bomb.length / 1e6).toFixed(2)} MB) in storage: answered ${bombAnswer.status} ` +
      `${bombAnswer.headers.get('content-type')} in ${bombMs.toFixed(0)} ms, peak RSS ${before.toFixed(0)} → ${bombRss.toFixed(0)} MB`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
