// The records of the exercise page's role extras and of exercise editing, shared by the app and
// the stand-in server: review requests, the exercise update's form, part updates and countries.

/** A teacher's request to have an exercise copied into the public library. */
export interface ModerationRequest {
  id: number;
  /** 0 pending, 1 accepted, 2 rejected. */
  state: 0 | 1 | 2;
  comment: string;
  response: string;
  exercise_id: number;
  collection_id: number | null;
  clone_id: number | null;
  /** The submitting teacher's name, shown to the reviewer. */
  submitter: string;
}

export const REVIEW_PENDING = 0;
export const REVIEW_ACCEPTED = 1;
export const REVIEW_REJECTED = 2;

/** Body of POST "/api/review/submit/{eid}". */
export interface ReviewSubmitRequest {
  comment: string;
}

/** A destination the reviewer may copy an approved exercise into. */
export interface ReviewCollection {
  id: number;
  title: string;
}

/** Body of PUT "/api/review/{id}". */
export type ReviewDecision =
  | { state: 1; clone_id: number; response: string; collection_id: number | null }
  | { state: 2; response: string };

/** Answer of an accepted decision: the library's copy. */
export interface ReviewDecisionReply {
  public_exercise_id?: number;
}

/** Body of POST ".../add_impro" and ".../clear_impro". */
export interface ImproRequest {
  part_id: number;
  impro_beg?: number;
  impro_end?: number;
}

/** One country the exercise may be offered in. */
export interface Country {
  code: string;
  name: string;
}

/** The JSON text of the `args` field of the exercise update (multipart PUT "/api/exercise/{eid}"). */
export interface ExerciseUpdateArgs {
  youtube_code: string;
  name: string;
  author_name: string;
  default_bpm: number;
  default_score_goal: number;
  bar_length: number;
  description: string;
  public: boolean;
  finalized: true;
  country: Country[];
}

/** Body of PUT "/api/exercise/{eid}/part/{pid}". */
export interface PartUpdateRequest {
  name: string;
  instrument: string;
  instrument_type: string;
  show_order: number;
}

/** Answer of DELETE "/api/exercise/{eid}": whether nothing of it is left anywhere. */
export interface ExerciseDeleteReply {
  fully: boolean;
}

/** Answer of GET "/api/exercise/{eid}/scorefile". */
export interface ScoreFileReply {
  url: string;
  /** The stored parts file of an exercise made by the production screens. */
  partsfile_url?: string;
}

/** Answer of POST "/api/auth/onetime_token": a short-lived sign-in token for a page opened by address. */
export interface OnetimeTokenReply {
  id: number;
  token: string;
}

/** Limits of the exercise dialog's fields, kept by the server too. */
export const EXERCISE_NAME_MAX = 145;
export const INSTRUMENT_NAME_MAX = 145;
export const BPM_MIN = 10;
export const BPM_MAX = 600;
export const SCORE_GOAL_MIN = 9;
export const SCORE_GOAL_MAX = 99;
export const YOUTUBE_CODE_MAX = 11;
/** Beats a bar may have (the count-in choices, or a score's own bar). */
export const MAX_BAR_BEATS = 64;
/** The beats of a bar an exercise's count-in may have. */
export const COUNTIN_CHOICES: readonly number[] = [0, 2, 3, 4, 5, 6, 7, 8, 12];

/** What an exercise's record adds for the exercise page's extras and its editor. */
export interface ExerciseEditingFields {
  public: boolean;
  /** Country codes the exercise is offered in; empty: everywhere. */
  country: string[];
  /** Address of the attachment, when the exercise has one. */
  attachedfile?: string;
  attached_origname?: string;
  /** The exercise is not in the viewer's own list. */
  not_in_list: boolean;
  /** The newest review request, shown to its exercise's owner and to reviewers. */
  moderation_request?: ModerationRequest | null;
}
