// What the views manager needs of the page around it, as small typed ports. The exercise page's
// wiring (app/exercise/page/views-services.ts) fills them from the shell; tests use
// app/player/views/testing/fake-views-page.ts.

/** The three ways of showing a part. */
export type ViewType = 'page' | 'scroll' | 'wf';
export const VIEW_TYPES: readonly ViewType[] = ['page', 'scroll', 'wf'];

/** How the feedback widgets draw a match. */
export type FeedbackType = 'advanced' | 'simple';
export const FEEDBACK_TYPES: readonly FeedbackType[] = ['advanced', 'simple'];

/** Local storage keys of the user's choices. */
export const VIEW_TYPE_KEY = 'fc_view_type';
export const FEEDBACK_TYPE_KEY = 'fc_feedback_type';

/** Device and window questions, and the window events that may change their answers. */
export interface ViewsDevice {
  /** A phone in the responsive layout. */
  isResponsivePhone(): boolean;
  isSafari(): boolean;
  /** The window's orientation angle is ±90, or, without one, the landscape media query matches. */
  isLandscape(): boolean;
  /** The page's "--responsive-mode" (phone-portrait, phone-landscape, tablet, desktop...). */
  responsiveMode(): string;
  /** Calls the listener on the window's "orientationchange"; returns the withdrawal. */
  onOrientationChange(listener: () => void): () => void;
  /** Calls the listener whenever the layout may have changed (resize, rotation); returns the withdrawal. */
  onLayoutChange(listener: () => void): () => void;
}

export interface ViewsPage {
  /** Opens the progress dialog with the message; returns its closer. */
  showProgress(message: string): () => void;
  /** A transient error alert: translation key, label, time in ms. */
  alertError(key: string, label: string, time: number): void;
  /** Resolves once the translation tables are ready. */
  translationsReady(): Promise<unknown>;
  /** GETs JSON; rejects on failure. */
  getJson(url: string): Promise<unknown>;
  /** GETs a text; rejects on failure. */
  getText(url: string): Promise<string>;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** Resolves with a host page's first window information (at once outside a frame). */
  frameInformation(): Promise<unknown>;
  /** Starts loading an image so that it is in the cache when shown. */
  preloadImg(url: string): void;
  /** Calls the listener on each "noteSystemHeight" (a shown row's height in px); returns the withdrawal. */
  onNoteSystemHeight(listener: (height: number) => void): () => void;
  /** Whether two rows of notation fit the usable height; null while no row height is known. */
  fitsTwoSystems(): boolean | null;
  device: ViewsDevice;
  /** The page-wide `disable_auto_rotate` that an embedding host may set. */
  disableAutoRotate(): boolean;
  /** Milliseconds since the epoch; `Date.now` by default. */
  now?(): number;
  /** Where the manager's warnings go; the console by default. */
  log?: Pick<Console, 'warn'>;
}
