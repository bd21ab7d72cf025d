// A notification of the restaurant (collection "notifications"), dated by the server.
import type { Shape } from './shape';

export const NOTIFICATION_SHAPE = { names: { title: 200, message: 2000 }, serverTime: 'date' } as const satisfies Shape;
