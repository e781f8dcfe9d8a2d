// The library's records: a collection with its sections and rows, as the collection page, the
// library's lists and cards, the favourites and the assign dialog read them.

/** The id of the user's own favourites, which are no stored collection. */
export const FAVOURITES_COLLECTION_ID = -1;
/** The id of the user's own exercises as a collection, which is no stored collection either. */
export const OWN_EXERCISES_COLLECTION_ID = -2;
/** The public exercises of the library, offered as one collection. */
export const PUBLIC_EXERCISES_COLLECTION_ID = -3;

/** Titles of the two lists the server makes for a teacher; both are translation keys. */
export const MY_EXERCISES_TITLE = 'My_Exercises';
export const FAVORITE_EXERCISES_TITLE = 'Favorite_Exercises';

/** Content flags: 0 available, 1 premium, 2 shared; one of them or a list. */
export type InterpFlags = number | number[];

export interface CollectionCard {
  id: number;
  /** A translation key for the lists the server makes itself, else the collection's own title. */
  title: string;
  author_name?: string | null;
  cover_url?: string | null;
  /** False while its author is still putting it together. */
  finalized: boolean;
  exercise_count: number;
  interp_flags?: InterpFlags;
  /** Derived on the page from `interp_flags`, never sent by the server. */
  isShared?: boolean;
  isPremium?: boolean;
  isBasic?: boolean;
  /** A router state the card opens in place of the collection's own page. */
  route?: string;
}

/** One member of an exercise group: the same piece for another instrument. */
export interface ExerciseGroupMember {
  eid: number;
  instrument: string;
  show_order: number;
}

/** One exercise or text exercise as a row of a collection, a search result or a popular list. */
export interface ExerciseSummary {
  eid: number;
  name: string;
  type: 'exercise' | 'text_exercise';
  /** The row's membership in its collection. */
  task_id?: number;
  /** Ascending place in the collection; none: after the rows that have one. */
  order?: number | null;
  subdivision_id?: number | null;
  /** Milliseconds; none or 0 for a text (read, not played). */
  duration?: number | null;
  /** The viewer's best score, 0 to 100; none when the viewer has none. */
  score?: number | null;
  default_score_goal?: number;
  /** The exercise's whole length on its time line, in analysis frames: what assigning it gives. */
  full_section_beg?: number;
  full_section_end?: number;
  finished_at?: string | null;
  creation_time?: string;
  public?: boolean;
  exercise_group?: { exercises: ExerciseGroupMember[] } | null;
  instrument?: string;
  collection_ids?: number[];
  description?: string;
  author_name?: string;
  interp_flags?: InterpFlags;
  parts?: { instrument: string }[];
}

/** One section of a collection. */
export interface SubdivisionRecord {
  id: number;
  title: string;
  /** Counted from 1. */
  order: number;
  exercises: ExerciseSummary[];
}

/** A rich description: the editor's list of insert operations. */
export interface QuillDelta {
  ops: { insert: unknown; attributes?: Record<string, unknown> }[];
}

/** One collection as GET "/api/collection/{id}" and the pseudo-collections send it. */
export interface CollectionRecord extends CollectionCard {
  description?: string;
  quill_description?: QuillDelta | QuillDelta['ops'] | null;
  instrument?: string;
  category?: string;
  series?: string;
  order?: number | null;
  publisher?: string;
  composer?: string;
  level?: string;
  exercise_description?: string;
  coverfile_id?: number | null;
  cover_wide?: string | null;
  cover_small?: string | null;
  /** A key of the image dictionary, in place of a cover address. */
  cover_img?: string | null;
  pdf_url?: string | null;
  pdffile_id?: number | null;
  exercises: ExerciseSummary[];
  subdivisions: SubdivisionRecord[];
  liked?: boolean;
  pseudo?: boolean;
  practice?: boolean;
  create_button?: boolean;
  /** Base path of the row removal of a pseudo-collection. */
  delete_url?: string;
  new?: boolean;
}

/** The filters a list of collections offers, each with the values found. */
export interface CollectionFilters {
  instrument: string[];
  level: string[];
  type: string[];
}

/** Answer of GET "/api/collection/". */
export interface CollectionListReply {
  collections: CollectionRecord[];
  filters: CollectionFilters;
}

/** Body of POST "/api/collection/{id}/generate_shareable_link". */
export interface ShareableLinkBody {
  ebook_user_id: string;
  exercise_id?: number;
  text_exercise_id?: number;
}

export interface ShareableLinkReply {
  uri: string;
}
