// What the control bar shows, as functions of the player's state: the play button's icon, label
// and tooltip, the record button's tooltip, the analytics labels read at send time, the template
// chosen from the element's attributes, and the ring of menu pages.

/** The play button's inputs: the active track's audio is loaded (A), playing (P), recording (R),
 * and a sight-reading exercise with its reference track active (S). */
export interface PlayInputs {
  A: boolean;
  P: boolean;
  R: boolean;
  S: boolean;
}

export type PlayIcon = 'play' | 'pause' | 'busy';
export type PlayLabel = 'Menu_play' | 'Menu_pause' | 'Menu_wait' | 'Not_allowed';

/** The icons and labels that show; more than one may (the Part's table is kept as it is). */
export interface PlayLook {
  icons: PlayIcon[];
  labels: PlayLabel[];
}

export function playLook({ A, P, R, S }: PlayInputs): PlayLook {
  const icons: PlayIcon[] = [];
  if ((!P && (A || S)) || R) icons.push('play');
  if (P && A && !R) icons.push('pause');
  if (!A && !S && !R) icons.push('busy');
  const labels: PlayLabel[] = [];
  if ((!P && A) || R) labels.push('Menu_play');
  if (P && A && !R) labels.push('Menu_pause');
  if (!A && !S && !R) labels.push('Menu_wait');
  if (S) labels.push('Not_allowed');
  return { icons, labels };
}

/** `sightReading` is the exercise's flag, whatever track is active. */
export function playTooltip(A: boolean, P: boolean, sightReading: boolean): string {
  if (A) return P ? 'Pause_with_space' : 'Play_with_space';
  return sightReading ? 'Sight_reading_exercise' : 'Please_wait_loading_audio';
}

export function playAnalyticsLabel({ A, P, R, S }: PlayInputs): 'pause' | 'play' {
  return (!P && (A || S)) || R ? 'pause' : 'play';
}

export function recordAnalyticsLabel(R: boolean): 'stop_record' | 'record' {
  return R ? 'record' : 'stop_record';
}

export interface RecordTooltipInputs {
  /** The match manager's `disabled` flag. */
  disabled: boolean;
  /** A record is loaded; its `attempts_remaining`. */
  attemptsRemaining: number | null | undefined;
  sectionTooShort: boolean;
  canStartRecord: boolean;
  recDisabled: boolean;
  R: boolean;
}

export const RECORDING_DISABLED_TEXT = 'Recording has been disabled';

/** The first rule that applies. */
export function recordTooltip(i: RecordTooltipInputs): string {
  if (i.disabled) return RECORDING_DISABLED_TEXT;
  if (i.attemptsRemaining === 0) return 'You_have_used_up_all_attempts';
  if (i.sectionTooShort) return 'Selected_section_is_too_short';
  if (i.canStartRecord) {
    if (i.recDisabled) return 'Need_recording_permissions';
    return i.R ? 'Stop_recording' : 'Start_recording';
  }
  return 'Please_wait_loading_audio';
}

export type BarTemplate = 'controls' | 'controls_embed' | 'controls_embed_minimal';

export const BAR_TEMPLATES: Record<BarTemplate, string> = {
  controls: 'views/controlbar/controls',
  controls_embed: 'views/controlbar/embed/controls_embed',
  controls_embed_minimal: 'views/controlbar/embed/controls_embed_minimal',
};

/** Chosen once from the attribute texts: only the exact text "true" counts. */
export function barTemplate(isEmbed: string | null, minimal: string | null): BarTemplate {
  if (isEmbed !== 'true') return 'controls';
  return minimal === 'true' ? 'controls_embed_minimal' : 'controls_embed';
}

/** Menu pages: 0 general, 1 tracks, 2 comments, 3 admin. */
export type MenuPage = 0 | 1 | 2 | 3;
export const TRACKS_PAGE: MenuPage = 1;

export type MenuRing = Partial<Record<MenuPage, { prev: MenuPage; next: MenuPage }>>;

export function menuRing(canRecord: boolean, adminShown: boolean): MenuRing {
  const pages: MenuPage[] = [0, 1];
  if (canRecord) pages.push(2);
  if (adminShown) pages.push(3);
  const ring: MenuRing = {};
  pages.forEach((page, i) => {
    ring[page] = {
      prev: pages[(i + pages.length - 1) % pages.length]!,
      next: pages[(i + 1) % pages.length]!,
    };
  });
  return ring;
}

/**
 * The current menu page across playback: a start switches to the tracks page and remembers
 * the page it left; a stop returns there unless the user moved on meanwhile.
 */
export class MenuPages {
  ring: MenuRing = menuRing(false, false);
  $menuItem: MenuPage = 0;
  private menu_before_play: MenuPage | null = null;

  rebuild(canRecord: boolean, adminShown: boolean): void {
    this.ring = menuRing(canRecord, adminShown);
    this.$menuItem = 0;
    this.menu_before_play = null;
  }

  next(): void {
    this.$menuItem = this.ring[this.$menuItem]?.next ?? 0;
  }

  prev(): void {
    this.$menuItem = this.ring[this.$menuItem]?.prev ?? 0;
  }

  onPlayStart(): void {
    this.menu_before_play = this.$menuItem;
    this.$menuItem = TRACKS_PAGE;
  }

  onPlayStop(): void {
    if (this.menu_before_play !== null && this.$menuItem === TRACKS_PAGE)
      this.$menuItem = this.menu_before_play;
    this.menu_before_play = null;
  }
}
