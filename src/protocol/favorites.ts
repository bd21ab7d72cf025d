// A customer's favorite meal (collection "favorites"), its id made of the
// meal's and the customer's ids (favoriteIdOf in paths.ts), with copies of
// the meal's name, picture, description and sizes.

export const FAVORITE_FIELDS = ['userId', 'mealId', 'name', 'image', 'description', 'price'] as const;
export const FAVORITE_TEXTS = { mealId: 128, name: 200, image: 2048, description: 2000 } as const;
export const FAVORITE_MAX_SIZES = 10;
