// A main category of the menu (collection "categories").
import type { Shape } from './shape';

export const CATEGORY_SHAPE = { names: { name: 200 }, texts: { image: 2048 } } as const satisfies Shape;
