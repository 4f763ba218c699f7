// The image resizer: throughput for a cached avatar against the same bytes served as a static file, and the
// time of a cold resize of a 4000×3000 photo, in one run. Run with: npx tsx bench/imageResizer.ts
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import sharp from 'sharp';
import { resizePhoto } from '../server/images/photoResizer.ts';

/**
 * Applies to each of the two load runs, so the default spends about 20 s under load.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 20;
const COLD_SAMPLES = 5;
/**
 * The cold samples ask for 341 to 345 px, which leaves 340 uncached until the avatar itself is
 * fetched.
 */
const AVATAR_WIDTH = 340;

/**
 * Sorts a copy, so the caller's samples keep their order. Five samples give index 2, the middle
 * one; an even count takes the upper of the two middle values, and an empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * Subtracts as bigint nanoseconds and converts only the small difference, so no precision is lost.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function makePhoto(): Promise<Buffer> {
  // Smoothed noise: encodes to a size and a decoding cost like a phone photo's, unlike a flat colour.
  const raw = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .blur(2)
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw pixels carry no header, so sharp needs the width, height and channels from the first pass
  // to read them.
  return sharp(raw.data, { raw: raw.info }).jpeg({ quality: 85 }).toBuffer();
}

async function startServer(folder: string): Promise<{ address: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'imageResizerServer.ts'), folder],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The server prints its address only once it is listening, on a port the system picked, so this
  // line also signals readiness. An exit before it rejects; a later exit changes nothing, as the
  // promise is already settled.
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const { address } = JSON.parse(firstLine) as { address: string };
  return { address, stop: () => child.kill('SIGTERM') };
}

async function load(url: string, accept: string) {
  const result = await autocannon({
    url,
    headers: { accept },
    connections: CONNECTIONS,
    duration: DURATION_S,
    pipelining: 1,
  });
  // Autocannon counts failed requests instead of throwing, and quick error answers would distort
  // the figures.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return {
    rps: result.requests.average,
    mbps: result.throughput.average / 1e6,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

const folder = mkdtempSync(join(tmpdir(), 'zel-bench-resizer-'));
/**
 * The try block below is not yet entered here, so a failed start has to remove the folder itself.
 */
const server = await startServer(folder).catch((error: unknown) => {
  rmSync(folder, { recursive: true, force: true });
  throw error;
});
try {
  const photo = await makePhoto();
  // The path mirrors the bucketName, pk and name in avatarUrl; the three must change together.
  const photoDir = join(folder, 'zel-zenda-user', '1');
  mkdirSync(photoDir, { recursive: true });
  writeFileSync(join(photoDir, 'avatar.jpg'), photo);
  const avatarUrl = (width: number) =>
    `${server.address}/image?bucketName=zel-zenda-user&name=avatar.jpg&pk=1&width=${width}&fallbackImage=placeholder.svg`;

  // Cold: every width is a variant not yet cached, so each request reads, decodes, scales and encodes.
  const coldHttp: number[] = [];
  for (let i = 0; i < COLD_SAMPLES; i++) {
    const start = process.hrtime.bigint();
    const res = await fetch(avatarUrl(AVATAR_WIDTH + i + 1), { headers: { accept: 'image/jpeg' } });
    // Reading the whole body before the clock stops includes the transfer in the sample.
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`cold resize answered ${res.status}`);
    coldHttp.push(ms(start));
  }
  const coldInProcess: number[] = [];
  for (let i = 0; i < COLD_SAMPLES; i++) {
    const start = process.hrtime.bigint();
    // Called directly on the bytes in memory, so the sample leaves out HTTP and the disk read.
    await resizePhoto(photo, AVATAR_WIDTH, 'jpeg');
    coldInProcess.push(ms(start));
  }

  // This request makes the 340 px variant before the load starts, and its bytes become the static
  // file, so both runs send the same body.
  const avatar = Buffer.from(
    await (await fetch(avatarUrl(AVATAR_WIDTH), { headers: { accept: 'image/jpeg' } })).arrayBuffer(),
  );
  mkdirSync(join(folder, 'static'));
  writeFileSync(join(folder, 'static', 'avatar.jpg'), avatar);

  // The runs go one after the other, so they do not compete for the server's CPU.
  const staticRun = await load(`${server.address}/static/avatar.jpg`, 'image/jpeg');
  const cachedRun = await load(avatarUrl(AVATAR_WIDTH), 'image/jpeg');

  const line = (name: string, r: typeof staticRun) =>
    `${name} ${r.rps.toFixed(0).padStart(7)} req/s ${r.mbps.toFixed(1).padStart(7)} MB/s   p50 ${r.p50} ms   p99 ${r.p99} ms`;
  console.log(
    `photo: 4000×3000 JPEG, ${(photo.length / 1e6).toFixed(2)} MB; avatar: ${AVATAR_WIDTH} px wide, ${avatar.length} bytes`,
  );
  console.log(`load: ${CONNECTIONS} connections, ${DURATION_S} s each, server in its own process, 127.0.0.1`);
  console.log(line('static file          ', staticRun));
  console.log(line('resizer, cached      ', cachedRun));
  console.log(
    `throughput ratio (cached resizer / static file): ${(cachedRun.rps / staticRun.rps).toFixed(2)}`,
  );
  // Latencies come in whole milliseconds and can be 0, so the divisor is at least 1: 3 ms against
  // 0 prints 3.00.
  console.log(
    `p99 ratio (cached resizer / static file): ${(cachedRun.p99 / Math.max(staticRun.p99, 1)).toFixed(2)}`,
  );
  console.log(
    `cold resize over HTTP (read, decode, scale, encode): median ${median(coldHttp).toFixed(0)} ms ` +
      `(min ${Math.min(...coldHttp).toFixed(0)}, max ${Math.max(...coldHttp).toFixed(0)}, n=${COLD_SAMPLES})`,
  );
  console.log(`cold resize in process (sharp only): median ${median(coldInProcess).toFixed(0)} ms`);
  console.log(
    `cold resize / cached p50 latency: ${(median(coldHttp) / Math.max(cachedRun.p50, 1)).toFixed(0)}×`,
  );
} finally {
  // Runs after a failed step too, so the child does not go on listening.
  server.stop();
  rmSync(folder, { recursive: true, force: true });
}
