// The yardstick of the server benchmark: a bare Fastify route, started the way the real server is
// (its own process, or WORKERS processes on one port), answering a small fixed JSON list.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const port = Number(process.env.PORT ?? 0);
const workers = Number(process.env.WORKERS ?? 1);

if (workers > 1 && cluster.isPrimary) {
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === workers) console.log('ready');
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  app.post('/bare', async () => [{ id: 1, name: '诚达汽修', service: ['小保养'], distance: '1.8km' }]);
  await app.listen({ port, host: '127.0.0.1' });
  if (workers <= 1) console.log('ready');
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}
