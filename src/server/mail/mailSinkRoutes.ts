// GET /dev/mail: the development sink's messages, newest first (local backend only).
import type { FastifyPluginAsync } from 'fastify';
import { fail, isLoopback } from '../http/errors';
import type { MailSink } from './MailSink';

export const mailSinkRoutes: FastifyPluginAsync<{ sink: MailSink | null }> = async (app, { sink }) => {
  // The development sink's messages are for the developer at this machine, not for the network.
  app.get('/dev/mail', async (req, reply) =>
    sink && isLoopback(req.ip) ? sink.list() : fail(reply, 404, 'not-found', 'Not found'),
  );
};
