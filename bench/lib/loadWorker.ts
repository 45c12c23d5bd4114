/**
 * One load process of a bench: it runs autocannon on the steps the bench hands it over IPC and answers with its
 * figures. Several of these share a step's connections, so the client is not what bounds the figure; each signs
 * with Node's native HMAC, as a service's peer would, and a fresh signature per request.
 */
import { createHmac, randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import type { LoadFigures, LoadOrder } from './loaders.js';

function signature(key: string): string {
  const payload = `${Math.floor(Date.now() / 1000)}.${randomBytes(8).toString('hex')}`;
  return `${payload}.${createHmac('sha256', key).update(payload).digest('hex')}`;
}

async function run(order: LoadOrder): Promise<LoadFigures> {
  const statuses: Record<string, number> = {};
  let repeats = 0;
  let next = 0;
  let wrapped = 0;
  const result = await autocannon({
    url: order.url,
    connections: order.connections,
    duration: order.seconds,
    requests: [
      {
        setupRequest: (request: autocannon.Request) => {
          if (next === order.steps.length) {
            next = 0;
            wrapped++;
          }
          const step = order.steps[next++];
          const headers: Record<string, string> = {
            Interface: 'en-US',
            'Mobile-App': 'android=3.8.2',
            // What the app's WebView sends: answers of 1 KB and more come compressed.
            'Accept-Encoding': 'gzip, deflate, br',
          };
          if (step.token) {
            headers['Query-Sign'] = signature(order.signKey);
            headers.Authorization = step.token;
            headers['Device-Id'] = step.deviceId ?? '';
          }
          if (step.body !== undefined) headers['content-type'] = 'application/json';
          return { ...request, method: step.method, path: step.path, headers, body: step.body };
        },
        onResponse: (status: number, body: string) => {
          statuses[status] = (statuses[status] ?? 0) + 1;
          if (status === 200 && body.includes('"already":true')) repeats++;
        },
      },
    ],
  });
  return {
    rps: result.requests.average,
    requests: result.requests.total,
    p99: result.latency.p99,
    refusals: result.non2xx,
    errors: result.errors + result.timeouts,
    repeats,
    statuses,
    // A POST step is a new answer (a vote), meant to be sent once: running out of them is flagged.
    wrapped: wrapped > 0 && order.steps.some((step) => step.method === 'POST'),
  };
}

process.on('message', (order: LoadOrder) => {
  run(order).then(
    (figures) => process.send?.({ figures }),
    (error: unknown) => process.send?.({ error: String(error) }),
  );
});
process.send?.({ ready: true });
