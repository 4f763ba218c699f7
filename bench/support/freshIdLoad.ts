// A load process whose every request carries a new call id, made as the app makes them (the answer memory
// would answer a repeated id without recording). Arguments: one JSON object { url, headers, body, connections,
// duration }, where the body's "[<id>]" is replaced; prints autocannon's result as JSON.
import autocannon from 'autocannon';
import { timeOrderedId } from '../../platform/remote/timeOrderedId.ts';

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
    { setupRequest: (request) => ({ ...request, body: options.body.replace('[<id>]', timeOrderedId()) }) },
  ],
});
console.log(
  JSON.stringify({ ...result, requests: { total: result.requests.total }, duration: result.duration }),
);
