// GET /api/health: the server is up, and which backend it serves.
import type { FastifyPluginAsync } from 'fastify';
import type { BackendName } from '../config';

export const healthRoutes: FastifyPluginAsync<{ backend: BackendName }> = async (app, { backend }) => {
  app.get('/api/health', async () => ({ ok: true, backend }));
};
