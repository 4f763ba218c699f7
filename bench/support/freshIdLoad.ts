// A load process whose every request carries a new call id, as the app's recording calls do (the answer memory
// would answer a repeated id without recording). Arguments: one JSON object { url, headers, body, connections,
// duration }, where the body's "[<id>]" is replaced; prints autocannon's result as JSON.
import { randomUUID } from 'node:crypto';
import autocannon from 'autocannon';

const options = JSON.parse(process.argv[2]!) as {
  url: string;
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
};
const result = await autocannon({
  url: options.url,
  method: 'POST',
  headers: options.headers,
  connections: options.connections,
  duration: options.duration,
  requests: [
    { setupRequest: (request) => ({ ...request, body: options.body.replace('[<id>]', randomUUID()) }) },
  ],
});
console.log(
  JSON.stringify({ ...result, requests: { total: result.requests.total }, duration: result.duration }),
);
