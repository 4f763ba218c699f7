// The servers that bench/imageResizer.ts and bench/imageFlood.ts measure, in a process of their own so that the load generator
// does not share their CPU: the image resizer over a local photo folder, and the same bytes as a static file.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { join } from 'node:path';
import { registerImageResizer } from '../server/images/imageResizerPlugin.ts';
import { WorkGate } from '../server/images/workGate.ts';
import { LocalPhotoStorage } from '../server/storage/localPhotoStorage.ts';

const [folder, running, queued, cacheBytes] = process.argv.slice(2);
if (!folder) throw new Error('usage: imageResizerServer.ts <folder> [running queued cacheBytes]');

const app = Fastify({ logger: false });
const storage = new LocalPhotoStorage({ folder, publicBaseUrl: 'http://127.0.0.1' });
await registerImageResizer(app, {
  storage,
  // Who may see a photo is not what is measured here.
  mayView: async () => true,
  placeholderFile: join(import.meta.dirname, '..', 'resources', 'images', 'placeholder.svg'),
  // The default: a hot avatar's version is trusted for 10 s, so a 10 s run rereads the photo about once.
  recheckAfterSeconds: 10,
  ...(running && queued ? { gate: new WorkGate({ running: Number(running), queued: Number(queued) }) } : {}),
  ...(cacheBytes ? { cacheMaxBytes: Number(cacheBytes) } : {}),
});
// The process's peak resident memory so far, for the flood benchmark.
app.get('/rss', async () => ({
  maxRssMb: process.resourceUsage().maxRSS / 1024,
  rssMb: process.memoryUsage().rss / 1e6,
}));
await app.register(fastifyStatic, { root: join(folder, 'static'), prefix: '/static/', decorateReply: false });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${JSON.stringify({ address })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
