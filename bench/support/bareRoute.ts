// The bare route for the benchmarks: Fastify answering a fixed batch, in a process of its own like the server.
// Prints its port on the first line of standard output.
import Fastify from 'fastify';

const bare = Fastify({ logger: false });
bare.post('/api/rpc', async () => [{ jsonrpc: '2.0', id: 1, result: true }]);
await bare.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`${(bare.server.address() as { port: number }).port}\n`);
process.once('SIGTERM', () => void bare.close().then(() => process.exit(0)));
