// The validators of the wire types in messages.ts and values.ts, for the
// server's edges (live frames, HTTP bodies). The app never imports this module,
// so zod stays out of its bundle; the checks at the end keep each schema's type
// equal to its plain wire type.
import { z } from 'zod';
import type { ClientFrame, Credentials, OrderMailRequest, QuerySpec, Scalar, TopicSubscription } from './messages';
import { checkWireValue, type WireDoc } from './values';

/**
 * A field map as written by a client: server time may stand as a top-level field
 * value. Checked in one pass over the map as it is (a frame's data is never copied).
 */
export const wireDocSchema = z
  .custom<WireDoc>((v) => typeof v === 'object' && v !== null && !Array.isArray(v), {
    message: 'a map of fields expected',
  })
  .superRefine((doc, ctx) => {
    const map = doc as Record<string, unknown>;
    // A "__proto__" key counts like any other: for..in lists own keys of every name.
    for (const k in map) {
      if (!Object.hasOwn(map, k)) continue;
      if (k.length === 0 || k.length > 200) {
        ctx.addIssue({ code: 'custom', message: 'field names have 1 to 200 characters' });
        return;
      }
      if (k.startsWith('__')) {
        ctx.addIssue({ code: 'custom', message: `field name "${k}" is reserved` });
        return;
      }
      const err = checkWireValue(map[k], true, 1);
      if (err) {
        ctx.addIssue({ code: 'custom', message: `${k}: ${err}` });
        return;
      }
    }
  }) as unknown as z.ZodType<WireDoc>;

const path = z.string().min(1).max(600);
const scalar = z.union([z.string().max(2000), z.number().finite(), z.boolean(), z.null()]);

export const querySpecSchema = z
  .object({
    collection: path,
    where: z
      .object({ field: z.string().min(1).max(200), value: scalar })
      .strict()
      .optional(),
    orderBy: z
      .object({ field: z.string().min(1).max(200), direction: z.literal('desc') })
      .strict()
      .optional(),
    limit: z.number().int().min(1).max(1000).optional(),
  })
  .strict();

export const clientFrameSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), id: z.number().int(), token: z.string().max(4096).nullable() }).strict(),
  z.object({ t: z.literal('listenQuery'), id: z.number().int(), query: querySpecSchema }).strict(),
  z.object({ t: z.literal('listenDoc'), id: z.number().int(), path }).strict(),
  z.object({ t: z.literal('unlisten'), id: z.number().int() }).strict(),
  z.object({ t: z.literal('set'), id: z.number().int(), path, data: wireDocSchema }).strict(),
  z.object({ t: z.literal('update'), id: z.number().int(), path, data: wireDocSchema }).strict(),
  z.object({ t: z.literal('add'), id: z.number().int(), path, data: wireDocSchema }).strict(),
  z.object({ t: z.literal('delete'), id: z.number().int(), path }).strict(),
  z
    .object({
      t: z.literal('subscribe'),
      id: z.number().int(),
      token: z.string().min(8).max(300),
      topic: z.string().min(1).max(100),
    })
    .strict(),
  z.object({ t: z.literal('ping'), id: z.number().int() }).strict(),
]);

export const credentialsSchema = z.object({ email: z.string().max(320), password: z.string().max(1024) }).strict();

export const orderMailRequestSchema = z
  .object({ orderId: z.string().min(1).max(128), timeZone: z.string().max(64).optional() })
  .strict();

export const topicSubscriptionSchema = z
  .object({ token: z.string().min(8).max(1024), topic: z.literal('global') })
  .strict();

// Each schema reads exactly its wire type: a field added, dropped or retyped on either side fails to compile.
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Holds<T extends true> = T;
export type SchemasMatchWireTypes = [
  Holds<Same<z.infer<typeof scalar>, Scalar>>,
  Holds<Same<z.infer<typeof querySpecSchema>, QuerySpec>>,
  Holds<Same<z.infer<typeof clientFrameSchema>, ClientFrame>>,
  Holds<Same<z.infer<typeof credentialsSchema>, Credentials>>,
  Holds<Same<z.infer<typeof orderMailRequestSchema>, OrderMailRequest>>,
  Holds<Same<z.infer<typeof topicSubscriptionSchema>, TopicSubscription>>,
  Holds<Same<z.infer<typeof wireDocSchema>, WireDoc>>,
];
