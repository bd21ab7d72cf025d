// The validators of the wire types in messages.ts and values.ts, for the
// server's edges (live frames, HTTP bodies). The app never imports this module,
// so zod stays out of its bundle; the checks at the end keep each schema's type
// equal to its plain wire type.
import { z } from 'zod';
import type { ClientFrame, Credentials, QuerySpec, Scalar, TopicSubscription } from './messages';
import {
  MAX_LINE_QUANTITY,
  MAX_ORDER_LINES,
  ORDER_ITEM_TEXTS,
  ORDER_TEXTS,
  type OrderLineRef,
  type PlaceOrderRequest,
  PREP_MINUTES_MAX,
  PREP_MINUTES_MIN,
  type PrepRequest,
  STATUS_CODES,
  STATUS_MESSAGE_MAX,
  type StatusRequest,
} from './orders';
import { SEGMENT } from './paths';
import { type WireDoc, wireDocProblem } from './values';

/**
 * A field map as written by a client: server time may stand as a top-level field
 * value. Checked in one pass over the map as it is (a frame's data is never copied).
 */
export const wireDocSchema = z
  .custom<WireDoc>((v) => typeof v === 'object' && v !== null && !Array.isArray(v), {
    message: 'a map of fields expected',
  })
  .superRefine((doc, ctx) => {
    const problem = wireDocProblem(doc);
    if (problem) ctx.addIssue({ code: 'custom', message: problem });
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

const docId = z.string().regex(SEGMENT, 'a document id expected');
const pounds = z.number().int().min(0).max(999_999);

export const orderLineRefSchema = z
  .object({
    mealId: docId,
    size: z.string().max(ORDER_ITEM_TEXTS.size),
    mealLen: z.number().int().min(1).max(MAX_LINE_QUANTITY),
    price: pounds,
  })
  .strict();

export const placeOrderRequestSchema = z
  .object({
    orderId: docId,
    userPhone: z.string().max(ORDER_TEXTS.userPhone),
    address: z.string().max(ORDER_TEXTS.address),
    buildingNumber: z.string().max(ORDER_TEXTS.buildingNumber),
    flatNumber: z.string().max(ORDER_TEXTS.flatNumber),
    token: z.string().max(ORDER_TEXTS.token),
    timeZone: z.string().max(64).optional(),
    deliveryFee: pounds,
    items: z.array(orderLineRefSchema).min(1).max(MAX_ORDER_LINES),
  })
  .strict();

export const statusRequestSchema = z
  .object({
    minutes: z.number().int().min(PREP_MINUTES_MIN).max(PREP_MINUTES_MAX).optional(),
    code: z
      .number()
      .int()
      .refine((c) => (STATUS_CODES as readonly number[]).includes(c), 'a status code expected'),
    message: z
      .string()
      .max(STATUS_MESSAGE_MAX)
      .refine((m) => m.trim().length > 0, 'a status message expected'),
  })
  .strict();

export const topicSubscriptionSchema = z
  .object({ token: z.string().min(8).max(1024), topic: z.literal('global') })
  .strict();

export const prepRequestSchema = z
  .object({ minutes: z.number().int().min(PREP_MINUTES_MIN).max(PREP_MINUTES_MAX) })
  .strict();

// Each schema reads exactly its wire type: a field added, dropped or retyped on either side fails to compile.
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Holds<T extends true> = T;
export type SchemasMatchWireTypes = [
  Holds<Same<z.infer<typeof scalar>, Scalar>>,
  Holds<Same<z.infer<typeof querySpecSchema>, QuerySpec>>,
  Holds<Same<z.infer<typeof clientFrameSchema>, ClientFrame>>,
  Holds<Same<z.infer<typeof credentialsSchema>, Credentials>>,
  Holds<Same<z.infer<typeof orderLineRefSchema>, OrderLineRef>>,
  Holds<Same<z.infer<typeof placeOrderRequestSchema>, PlaceOrderRequest>>,
  Holds<Same<z.infer<typeof statusRequestSchema>, StatusRequest>>,
  Holds<Same<z.infer<typeof prepRequestSchema>, PrepRequest>>,
  Holds<Same<z.infer<typeof topicSubscriptionSchema>, TopicSubscription>>,
  Holds<Same<z.infer<typeof wireDocSchema>, WireDoc>>,
];
