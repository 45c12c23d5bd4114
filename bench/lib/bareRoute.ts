import Fastify from 'fastify';

/** A Fastify JSON route with nothing behind it: the ceiling the service's routes are measured against. */
const app = Fastify({ logger: false });
app.get('/bare', async () => ({ response: { ok: true } }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening ${address}\n`);
process.on('SIGTERM', () => {
  app.close().then(() => process.exit(0));
});
