// The sections of an exercise and the current one, kept in step with the player's selection:
// choosing a section selects it, and selecting by hand makes the matching section current (or
// an unnamed "Current_section" when none matches).

import type { Section } from '../../../api/exercise';
import type { PlayerState } from '../state/player-state';

export const FULL_SECTION_NAME = 'Full_exercise';
export const ASSIGNMENT_SECTION_NAME = 'Assignment';
export const CURRENT_SECTION_NAME = 'Current_section';
/** A new section's length when the state sets no shortest selection. */
export const NEW_SECTION_FRAMES = 200;
/** A selection this close to both full ends is the whole exercise. */
export const FULL_SELECTION_SLACK = 3;

export interface SectionsDialogs {
  showDialog(name: string, data?: object): unknown;
}

export class SectionsMgr {
  /** The sections on offer, the full one first unless an assignment's section is before it. */
  sects: Section[] = [];
  full: Section = { id: null, name: FULL_SECTION_NAME, beg: 0, end: 0 };
  c: Section | null = null;

  constructor(
    private readonly state: PlayerState,
    private readonly dialogs: SectionsDialogs,
  ) {
    const follow = () => this.followSelection();
    state.on('sbounds', follow);
  }

  init(sections: readonly Section[] | null | undefined, beg: number, end: number): void {
    this.full = { id: null, name: FULL_SECTION_NAME, beg, end };
    this.sects = [this.full, ...(sections ?? []).map((s) => ({ ...s }))];
    this.state.full_section = [beg, end - beg];
  }

  add(
    name: string,
    beg: number,
    end: number,
    id: number | null = null,
    asDefault = false,
  ): Section {
    const section: Section = { id, name, beg, end };
    if (asDefault) this.sects.unshift(section);
    else this.sects.push(section);
    return section;
  }

  default(): Section | undefined {
    return this.sects[0];
  }

  load(section: Section): void {
    if (this.state.blocked()) return;
    this.state.setSelectedBounds(section.beg, section.end - section.beg);
    this.c = section;
    this.state.setShowSelection(section !== this.full);
  }

  reset(): void {
    this.load(this.full);
  }

  /** Selects a new section at the cursor: the shortest selection, or 200 frames. */
  markNew(): void {
    const { state, full } = this;
    const length = state.min_slen || NEW_SECTION_FRAMES;
    const beg = Math.max(Math.min(state.cursor, full.end - length), full.beg);
    state.setSelectedBounds(beg, length);
    state.snapSelectionToGrid();
    state.setShowSelection(true);
  }

  haveChoice(): boolean {
    return this.sects.length > 1;
  }

  choiceModal(): void {
    if (!this.haveChoice()) return;
    this.dialogs.showDialog('listChoose', {
      title: 'Choose_section',
      list: this.sects,
      current: this.c,
      choose: (section: Section) => this.load(section),
    });
  }

  /** The sections the assign dialog offers: the current one first, unless it is the full one. */
  createAssignerSections(): Section[] {
    const current = this.c;
    const others = this.sects.filter((s) => !(current?.id != null && s.id === current.id));
    if (current && current !== this.full) return [current, ...others.filter((s) => s !== current)];
    return others;
  }

  private followSelection(): void {
    const state = this.state;
    const beg = state.sbeg;
    const end = state.sbeg + state.slen;
    const fend = state.fbeg + state.flen;
    const whole =
      Math.abs(beg - state.fbeg) < FULL_SELECTION_SLACK &&
      Math.abs(end - fend) < FULL_SELECTION_SLACK;
    state.services.locked.set('section', whole ? null : [beg, end]);
    const named = this.sects.find((s) => s.beg === beg && s.end === end);
    if (named) {
      this.c = named;
      state.setShowSelection(named !== this.full);
    } else this.c = { id: null, name: CURRENT_SECTION_NAME, beg, end };
  }
}
