// The one shape of every failing answer ({ error: { code, message } }) and the
// server's error handler: input that fails a route's schema is a 400 naming
// what is wrong (or the route's own answer for it), any other client fault
// keeps its 4xx, and everything else is a 500 that says nothing of its cause.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorAnswer } from '../../protocol/messages';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer to input that fails the route's schema, for a route whose callers know it by that answer. */
    invalidInput?: ErrorAnswer['error'];
  }
}

export const fail = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply.code(status).send({ error: { code, message } } satisfies ErrorAnswer);

export const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';

/** "orderNumber: Too small: expected number to be >=0; message: ..." */
function describeInvalid(err: FastifyError): string {
  return (err.validation ?? [])
    .slice(0, 5)
    .map((issue) => {
      const at = issue.instancePath.split('/').filter(Boolean).join('.');
      return `${at || err.validationContext || 'input'}: ${issue.message}`;
    })
    .join('; ');
}

export function answerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err.validation) {
    const own = req.routeOptions.config.invalidInput;
    return own ? fail(reply, 400, own.code, own.message) : fail(reply, 400, 'invalid-argument', describeInvalid(err));
  }
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status !== 500) return fail(reply, status, 'invalid-argument', err.message);
  req.log.error(err);
  return fail(reply, 500, 'internal', 'Internal error');
}
