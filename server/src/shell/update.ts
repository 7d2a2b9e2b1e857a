/*
 * Copies the version details out of the settings once, at registration, and answers each request
 * from that copy, so later changes to settings.update stay unseen.
 */
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../core/settings';

/** GET /ravo_ppt/update.do?random=…: the newest version on offer. */
export function registerUpdateRoute(app: FastifyInstance, settings: Settings): void {
  const { version, title, updataContent, updataUrl, fileName } = settings.update;
  app.get('/ravo_ppt/update.do', (_req, reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .send({ info: 'success', message: '', data: { version, title, updataContent, updataUrl, fileName } }),
  );
}
