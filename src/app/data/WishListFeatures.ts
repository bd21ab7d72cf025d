// Favorites: one document per user and meal, its id built from both ids.
import { favoriteIdOf } from '../../protocol/paths';
import type { DocumentStore } from '../backend/documentStore/DocumentStore';
import { backend } from '../backend/loadBackend';
import type { Meals } from './records';

/** Characters 1..7 of the meal's document id, then characters 1..11 of the uid. */
export function favoriteId(mealId: string, uid: string): string {
  const id = favoriteIdOf(mealId, uid);
  if (id !== null) return id;
  throw new Error(
    mealId.length < 8 ? `meal id "${mealId}" is too short for a favorite id` : 'user id is too short for a favorite id',
  );
}

/** The fields a favorite of the meal holds for the user. */
export function favoriteFields(meal: Meals, userId: string) {
  return {
    userId,
    mealId: meal.id,
    name: meal.name,
    image: meal.image,
    description: meal.description,
    price: meal.price.map((e) => ({ key: e.key, value: e.value })),
  };
}

export class WishListFeatures {
  private readonly store: DocumentStore;

  constructor(store?: DocumentStore) {
    this.store = store ?? backend().documentStore;
  }

  /** Rejects (and writes nothing) when the ids are too short for a favorite id. */
  async addToWishList({ meal, userId }: { meal: Meals; userId: string }): Promise<void> {
    const id = favoriteId(meal.id, userId);
    await this.store.set(this.store.doc('favorites', id), favoriteFields(meal, userId));
  }

  async removeFromWishList(id: string): Promise<void> {
    // The id names one document of `favorites`; a path in it would reach elsewhere.
    if (id === '' || id.includes('/')) throw new Error(`"${id}" is not a favorite id`);
    await this.store.delete(this.store.doc('favorites', id));
  }
}
