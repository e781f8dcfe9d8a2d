// The deployment's and the user's small records, as the server sends them.

/** Body of GET "/api/policy": one per deployment. */
export interface PolicyRecord {
  /** The edition of this deployment ("zinthar", "orvl", "qel", "halverdeen", "tandrel", ...). */
  server_conf_id: string;
  /** Language codes the deployment offers. */
  languages: string[];
  /** Folder of the deployment's translation tables under "meta/languages/". */
  translation_type: string;
  log_missing_translations?: boolean;
  /** Sign-in and sign-up go through the Pike13 partner. */
  pike13?: boolean;
  /** New accounts confirm their e-mail address before signing in. */
  confirmable?: boolean;
  no_recaptcha?: boolean;
  no_new_users?: boolean;
  /** The sign-in screen offers creating a teacher account. */
  allow_create?: boolean;
  // Read by other screens.
  announcement?: unknown;
  mobile_version?: string;
  default_backing?: unknown;
  generic_assignments?: boolean;
  teacher_allow_text_exercise_creation?: boolean;
  teacher_reports?: boolean;
  min_mobile_version?: string;
}

export interface ModerationRequest {
  id: number;
  /** 1: accepted; 2 (or anything else): rejected; 0: not decided yet. */
  state: number;
  response: string | null;
}

export interface ExerciseReviewResult {
  name: string;
  moderation_request: ModerationRequest;
}

/** Body of GET "/api/gist": the signed-in user's counters for the dashboard and the menu. */
export interface GistRecord {
  n_students: number;
  n_students_active: number;
  n_assigned_today: number;
  n_teacher_invites: number;
  n_teacher_active_assignments: number;
  n_student_active_assignments: number;
  n_student_submitted_assignments: number;
  n_student_archived_assignments: number;
  n_stars_from_collections: number;
  previous_star_collection_id: number | null;
  exercise_review_results: ExerciseReviewResult[];
}

export interface OAuthIds {
  facebook?: string;
  pike13?: string;
  apple?: string;
  google?: string;
  google_web_client_id?: string;
}

/**
 * The deployment file "/external-api-keys.json": public identifiers of outside services. A
 * provider without an id is not offered as a sign-in road.
 */
export interface ExternalApiKeys {
  domain?: string;
  google_analytics_id?: string;
  google_analytics_4_id?: string;
  recaptcha_key?: string;
  fb_app_id?: string;
  oauth_id?: OAuthIds;
  /**
   * Where a provider's sign-in page is, for a deployment whose provider is not at the provider's
   * published address (the stand-in's development provider); a path is taken under the API
   * location.
   */
  oauth_authorize_url?: Partial<Record<keyof Omit<OAuthIds, 'google_web_client_id'>, string>>;
}

/** Body of POST "/api/log_message". */
export interface LogMessageRequest {
  msg: string;
}
