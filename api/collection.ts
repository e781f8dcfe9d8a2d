// A collection as the library's lists show it: one card per collection.

/** The id of the user's own favourites, which are no stored collection. */
export const FAVOURITES_COLLECTION_ID = -1;
/** The id of the user's own exercises as a collection, which is no stored collection either. */
export const OWN_EXERCISES_COLLECTION_ID = -2;
/** The public exercises of the library, offered as one collection until collections are stored. */
export const PUBLIC_EXERCISES_COLLECTION_ID = -3;

export interface CollectionCard {
  id: number;
  /** A translation key for the lists the server makes itself, else the collection's own title. */
  title: string;
  author_name?: string | null;
  cover_url?: string | null;
  /** False while its author is still putting it together. */
  finalized: boolean;
  exercise_count: number;
  isShared?: boolean;
  isPremium?: boolean;
  /** A router state the card opens in place of the collection's own page. */
  route?: string;
}
