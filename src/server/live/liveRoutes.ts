// GET /api/live: the app's live connection (local backend).
import websocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import { MAX_FRAME_BYTES } from '../../protocol/messages';
import type { LiveServer } from './LiveServer';

export const liveRoutes: FastifyPluginAsync<{ live: LiveServer }> = async (app, { live }) => {
  await app.register(websocket, {
    // The app never sends a frame over MAX_FRAME_BYTES: a larger one closes the connection (1009)
    // as soon as its header says so, before its bytes are held.
    options: { maxPayload: MAX_FRAME_BYTES },
    // A frame the socket refuses (too large, broken UTF-8) already gives the live connection's one
    // short, rate-limited line; anything else is one line too, never a stack per hostile frame.
    errorHandler: (error, socket) => {
      if (!/^(Max payload size exceeded|Invalid WebSocket frame)/.test(error.message))
        app.log.warn(`live connection ended by a fault: ${error.message.slice(0, 120)}`);
      socket.terminate();
    },
  });
  live.register(app);
};
