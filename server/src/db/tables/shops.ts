import type { Generated } from 'kysely';

// Table types of shop pages: the rating rows of a shop's reviews.

/** One rated aspect of a shop ("服务态度") with its average rating, 0 to 5. */
export interface ShopRatingsTable {
  id: Generated<number>;
  shop_id: number;
  aspect: string;
  rating: number;
  sort: Generated<number>;
}

export interface ShopsTables {
  shop_ratings: ShopRatingsTable;
}
