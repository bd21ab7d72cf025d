// /api/staff/…: the control panel's requests, each a line over the staff
// service, which checks that the verified caller is staff (a status change is
// the order service's). On the local backend also the picture uploads and
// /media/uploads/<name>, where they are served.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { PICTURE_MAX_BYTES, PICTURE_TYPES, STAFF_API, UPLOADS_PATH } from '../../protocol/staff';
import { callerOf } from '../auth/authenticate';
import { fail } from '../http/errors';
import type { MediaStore } from './mediaStore';
import { StaffError, type StaffService } from './StaffService';

const id = z.string().min(1).max(128);

export const staffRoutes: FastifyPluginAsyncZod<{ staff: StaffService; media: MediaStore | null }> = async (
  app,
  { staff, media },
) => {
  app.setErrorHandler((err, req, reply) => {
    if (!(err instanceof StaffError)) throw err;
    if (err.status >= 500) req.log.warn(`staff request failed: ${String((err.cause as Error | undefined)?.message)}`);
    return fail(reply, err.status, err.code, err.message);
  });

  app.post(
    STAFF_API.notificationPush,
    { preValidation: app.authenticate, schema: { body: z.object({ notificationId: id }).strict() } },
    async (req) => staff.pushNotification(callerOf(req).uid, req.body.notificationId),
  );

  if (!media) return;
  app.addContentTypeParser(
    Object.keys(PICTURE_TYPES),
    { parseAs: 'buffer', bodyLimit: PICTURE_MAX_BYTES },
    (_req, body, done) => done(null, body),
  );
  app.post(STAFF_API.media, { preValidation: app.authenticate, bodyLimit: PICTURE_MAX_BYTES }, async (req) => {
    await staff.requireStaff(callerOf(req).uid);
    return { url: await media.save(req.body as Buffer, String(req.headers['content-type'] ?? '')) };
  });
  app.get<{ Params: { name: string } }>(`${UPLOADS_PATH}:name`, async (req, reply) => {
    const picture = await media.read(req.params.name);
    if (!picture) return fail(reply, 404, 'not-found', 'No such picture');
    return reply
      .type(picture.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(picture.bytes);
  });
};
