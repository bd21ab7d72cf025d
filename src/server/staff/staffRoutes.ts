// /api/staff/…: the control panel's requests, each a line over the staff
// service, which checks that the verified caller is staff (a status change is
// the order service's). On the local backend also the picture uploads and
// /media/uploads/<name>, where they are served. An upload's caller is known to
// be staff, and within their quota, before a byte of its body is read.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { PICTURE_MAX_BYTES, PICTURE_TYPES, STAFF_API, UPLOADS_PATH } from '../../protocol/staff';
import { callerOf } from '../auth/authenticate';
import { fail } from '../http/errors';
import { SMALL_BODY_BYTES } from '../http/limits';
import { isPictureType, MEDIA_MESSAGES, type MediaStore, pictureTypeOf } from './mediaStore';
import { StaffError, type StaffService } from './StaffService';
import { UploadQuota } from './uploadQuota';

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
    {
      onRequest: app.authenticate,
      bodyLimit: SMALL_BODY_BYTES,
      schema: { body: z.object({ notificationId: id }).strict() },
    },
    async (req) => staff.pushNotification(callerOf(req).uid, req.body.notificationId),
  );

  if (!media) return;
  const quota = new UploadQuota();
  app.addHook('onClose', () => media.close());

  // Staff only, a picture type and a length within the limit, within the caller's quota: all
  // decided from the headers (a refused upload's body is never taken in).
  const admitUpload = async (req: FastifyRequest, reply: FastifyReply) => {
    await staff.requireStaff(callerOf(req).uid);
    if (!isPictureType(pictureTypeOf(req.headers['content-type'])))
      throw new StaffError(415, 'invalid-argument', MEDIA_MESSAGES.type);
    const announced = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length']);
    if (announced !== null && !(announced <= PICTURE_MAX_BYTES))
      throw new StaffError(413, 'invalid-argument', MEDIA_MESSAGES.size);
    // Over once its answer is written, or its connection is gone.
    const over = quota.start(callerOf(req).uid, announced);
    reply.raw.once('finish', over);
    reply.raw.once('close', over);
  };

  // The body is streamed to a temporary file; the route gets its path.
  app.addContentTypeParser(Object.keys(PICTURE_TYPES), (req, payload, done) => {
    media.receive(payload, Number(req.headers['content-length'] ?? 0)).then(
      (file) => done(null, file),
      (err: Error) => done(err),
    );
  });
  app.post(
    STAFF_API.media,
    {
      onRequest: [app.authenticate, admitUpload],
      bodyLimit: PICTURE_MAX_BYTES,
    },
    async (req) => ({ url: await media.save(req.body as string, String(req.headers['content-type'] ?? '')) }),
  );
  app.get<{ Params: { name: string } }>(`${UPLOADS_PATH}:name`, async (req, reply: FastifyReply) => {
    const picture = await media.read(req.params.name);
    if (!picture) return fail(reply, 404, 'not-found', 'No such picture');
    return reply
      .type(picture.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(picture.bytes);
  });
};
