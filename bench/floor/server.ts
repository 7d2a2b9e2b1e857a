// The floor of the back-office benchmark: Fastify with the same form-body parser as the back office,
// parsing the same form bodies under the same context path and answering the same envelope, and
// nothing else. The back office cannot answer faster than this on the same Node and machine. It
// runs as many worker processes as the back office does (the WORKERS setting, read the same way).
import cluster from 'node:cluster';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { loadSettings } from '../../server/src/core/settings';

const { workers } = loadSettings();
if (workers > 1 && cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork();
  // As the back office does: none listens before all can, so the first connections spread over all.
  let ready = 0;
  cluster.on('message', (_w, m) => {
    if (m === 'ready' && ++ready === workers)
      for (const w of Object.values(cluster.workers ?? {})) w?.send('listen');
  });
  let up = 0;
  cluster.on('listening', () => {
    if (++up === workers)
      console.log(`floor listening on http://localhost:${process.env.PORT}, ${workers} workers`);
  });
  const stopAll = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    process.exit(0);
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
} else await serve();

async function serve() {
  const CONTEXT_PATH = '/ravo_ppt';

  const app = Fastify({ logger: false, bodyLimit: 5 * 1024 * 1024 });
  await app.register(formbody);

  app.post(`${CONTEXT_PATH}/*`, async (req, reply) => {
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries((req.body ?? {}) as Record<string, unknown>))
      if (typeof v === 'string') fields[k] = v;
    const method = (req.query as Record<string, unknown>).method;
    return reply
      .code(200)
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({
        info: 'success',
        message: '',
        data: { method: typeof method === 'string' ? method : '', fields: Object.keys(fields).length },
      });
  });

  const port = Number(process.env.PORT) || 8080;
  if (cluster.isWorker) {
    const go = new Promise((resolve) => process.on('message', (m) => m === 'listen' && resolve(null)));
    process.send!('ready');
    await go;
  }
  await app.listen({ port, host: process.env.HOST || '0.0.0.0' });
  console.log(`floor listening on http://localhost:${port}`);

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
