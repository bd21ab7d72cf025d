// A subcategory under a main category (collection "subCategories"); `parentId` is the category's id.
import type { Shape } from './shape';

export const SUB_CATEGORY_SHAPE = {
  names: { parentId: 128, name: 200 },
  texts: { image: 2048 },
} as const satisfies Shape;
