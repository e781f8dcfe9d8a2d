// The side tabs without their screen: which tab is open, which one to reopen after a change of
// screen mode, the "new attempts" mark, which headings show, and the attempts panel's rows.

import type { PanelAttempt, PanelRoot } from './panel-root';

export type AsideTab = 'options' | 'sections' | 'chat' | 'feedback' | 'admin';
/** No tab open. */
export type NoTab = '';

export const ASIDE_TABS: readonly AsideTab[] = ['options', 'sections', 'chat', 'feedback', 'admin'];

/** The style variable the page's styles set to "true" where the tabs open over the page. */
export const PHONE_MODE_VARIABLE = '--exercise-aside-phone-mode';
/** A series of window resizes is measured once, this long after the last one. */
export const RESIZE_SETTLE_MS = 100;

export class AsideTabsState {
  activeTab: AsideTab | NoTab = 'options';
  lastTab: AsideTab | NoTab = 'options';
  phone = false;
  newAttempts = false;

  /** Opens `tab`; in phone mode a press on the open tab closes it. */
  switchTab(tab: AsideTab | NoTab = ''): void {
    if (this.phone && tab === this.activeTab) {
      this.activeTab = '';
      return;
    }
    this.activeTab = tab;
    this.lastTab = tab;
    if (tab === 'feedback') this.newAttempts = false;
  }

  closeTab(): void {
    this.activeTab = '';
  }

  /**
   * A measured screen mode. Entering phone mode closes the open tab and remembers it; leaving it
   * reopens the tab that was open or last chosen.
   */
  measured(phone: boolean): void {
    if (phone === this.phone) return;
    this.phone = phone;
    if (phone) this.lastTab = this.activeTab;
    this.switchTab(this.lastTab);
  }

  /** A new feedback: with more than one attempt and the Attempts tab closed, it is marked new. */
  feedbackArrived(attempts: number): void {
    if (attempts > 1 && this.activeTab !== 'feedback') this.newAttempts = true;
  }
}

/** Phone mode is on when the style variable's computed value says "true". */
export function readsPhoneMode(value: string | null | undefined): boolean {
  return (value ?? '').includes('true');
}

export interface TabsContext {
  createExMode: boolean;
  /** The embedded player page. */
  embed: boolean;
  lti: boolean;
}

/** The headings on offer, in order. */
export function visibleTabs(root: PanelRoot, context: TabsContext): AsideTab[] {
  const shown: AsideTab[] = ['options'];
  if (!context.createExMode && root.canRecord()) shown.push('sections');
  if (!context.createExMode && !context.embed && root.assignment?.aid && !context.lti)
    shown.push('chat');
  if (root.atm.attempts.length > 0) shown.push('feedback');
  if (root.ae && !context.createExMode) shown.push('admin');
  return shown;
}

const createdAt = (attempt: PanelAttempt): number => {
  // A take of this page has no stored record yet: it is the newest.
  if (!attempt.db) return Infinity;
  const ms = Date.parse(attempt.db.creation_time ?? '');
  return Number.isNaN(ms) ? -Infinity : ms;
};

/** The current part's attempts, newest first. */
export function attemptsNewestFirst<A extends PanelAttempt>(attempts: readonly A[]): A[] {
  return [...attempts].sort((a, b) => {
    const ta = createdAt(a);
    const tb = createdAt(b);
    if (ta === tb) return b.id - a.id;
    return ta < tb ? 1 : -1;
  });
}

export interface AttemptsLook {
  /** The rows cannot be pressed while the player records or plays. */
  rowsDisabled: boolean;
  download: { disabled: boolean; track: string } | null;
}

export function attemptsLook(root: PanelRoot, createExMode: boolean): AttemptsLook {
  const state = root.state;
  const recording = state.recording();
  const loaded = root.audioLoaded('matched') || root.audioLoaded('recording');
  return {
    rowsDisabled: recording || state.playing(),
    download:
      root.saveAudio && loaded && !createExMode
        ? { disabled: recording, track: state.tracks.matched ? 'matched' : 'recording' }
        : null,
  };
}
