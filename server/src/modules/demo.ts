import type { FastifyInstance } from 'fastify';

/** Demo-only pages: the SMS outbox and a push sender. */
export function registerDemoRoutes(_app: FastifyInstance): void {}
