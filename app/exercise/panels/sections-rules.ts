// The sections panel and the admin menu as data: what each shows for the player's selection, its
// saved sections, the staff's improvisation intervals and switches, and what a press does.

import type { Section } from '../../../api/exercise';
import { duration } from '../../player/shell-ports';
import type { ImproInterval, PanelEditExtras, PanelRoot } from './panel-root';

/** The longest section name the field takes. */
export const SECTION_NAME_MAX = 100;

export interface SectionsLook {
  /** No selection is shown: only "Mark_new_section" is offered above the list. */
  markNew: boolean;
  /** The selection's controls; the field, Save and improvisation only for editors. */
  selection: { editor: boolean; canSave: boolean } | null;
  heading: boolean;
  sections: { section: Section; deletable: boolean }[];
  impro: { interval: ImproInterval; text: string }[];
  clearImpro: boolean;
}

export function sectionsLook(root: PanelRoot, edit: PanelEditExtras | null): SectionsLook {
  const shown = root.state.sshow;
  const editor = !!edit;
  const impro = root.ae?.impro ?? [];
  return {
    markNew: !shown,
    selection: shown ? { editor, canSave: editor && !!edit.section_name } : null,
    heading: root.sem.sects.length > 1,
    sections: root.sem.sects
      .filter((section) => section.id !== null && section.id !== undefined)
      .map((section) => ({ section, deletable: editor })),
    impro: impro.map((interval) => ({
      interval,
      text: duration(interval.ft) + '-' + duration(interval.tt),
    })),
    clearImpro: !!root.ae && impro.length > 0,
  };
}

/** The sections panel's presses. `close` closes the host's menu. */
export const sectionsActions = {
  markNew(root: PanelRoot, close: () => void): void {
    root.sem.markNew();
    close();
  },
  /** Save and Enter in the name field: only with a name and a shown selection. */
  save(root: PanelRoot, edit: PanelEditExtras | null): boolean {
    if (!edit?.section_name || !root.state.sshow) return false;
    void edit.addCurrentSection?.();
    root.sem.reset();
    return true;
  },
  improvisation(root: PanelRoot, close: () => void): void {
    if (!root.state.sshow) return;
    root.ae?.setImproSection?.();
    root.sem.reset();
    close();
  },
  reset(root: PanelRoot, close: () => void): void {
    root.sem.reset();
    close();
  },
  load(root: PanelRoot, section: Section, close: () => void): void {
    root.sem.load(section);
    close();
  },
  /** Answers what the editor's delete answers: false (or a promise of it) when it failed. */
  remove(root: PanelRoot, edit: PanelEditExtras | null, section: Section): unknown {
    const deleted = edit?.deleteSection?.(section);
    root.sem.reset();
    return deleted;
  },
  selectImpro(root: PanelRoot, interval: ImproInterval, close: () => void): void {
    root.ae?.select?.(interval);
    close();
  },
};

export interface AdminItem {
  id:
    | 'upload'
    | 'algorithm'
    | 'regenerate'
    | 'rematch'
    | 'graphs'
    | 'heatmap'
    | 'pageturn'
    | 'to_exercise'
    | 'to_collection'
    | 'embed'
    | 'hide'
    | 'show';
  text: string;
  /** A translated parameter for the text, or a word added after it. */
  param?: { algorithm_type: string };
  after?: string;
  collection?: number;
  /** The item gives up the focus as soon as it gets it. */
  blur: boolean;
  ga?: string;
}

const on = (value: unknown) => (value ? 'On' : 'Off');

export function adminItems(root: PanelRoot, createExMode: boolean): AdminItem[] {
  const ae = root.ae;
  const match = root.match;
  const items: AdminItem[] = [];
  if (root.canRecord() && !createExMode)
    items.push({
      id: 'upload',
      text: 'Admin_Panel_Upload_attempt',
      blur: false,
      ga: 'g-upload_attempt',
    });
  const etalon = root.state.tracks.get('etalon') as { edata?: { nd?: unknown } } | undefined;
  if (etalon?.edata?.nd)
    items.push({
      id: 'algorithm',
      text: 'Admin_Panel_Algorithm',
      param: { algorithm_type: match.nd_match ? 'New_algorithm' : 'Old_algorithm' },
      blur: false,
    });
  if (typeof ae?.regenerateEtalon === 'function')
    items.push({ id: 'regenerate', text: 'Admin_Panel_Regenerate_etalon', blur: true });
  if (typeof ae?.reMatch === 'function' && root.state.tracks.matched)
    items.push({ id: 'rematch', text: 'Admin_Panel_Rerun_matching', blur: true });
  if (ae?.full) {
    items.push({
      id: 'graphs',
      text: 'Admin_Panel_Debug_graphs',
      after: on(ae.debug_graphs),
      blur: false,
    });
    if (root.state.tracks.matched?.debug)
      items.push({
        id: 'heatmap',
        text: 'Admin_Panel_Debug_heatmap',
        after: on(ae.debug_heatmap),
        blur: false,
      });
  }
  items.push({
    id: 'pageturn',
    text: 'Admin_Panel_Page_turn_mode',
    // Names what a press switches to.
    after: match.page?.scope?.page_turn_mode ? 'Off' : 'On',
    blur: false,
  });
  const record = root.assignment;
  if (record?.aid) items.push({ id: 'to_exercise', text: 'Admin_Panel_To_exercise', blur: true });
  for (const id of record?.collection_ids ?? [])
    items.push({
      id: 'to_collection',
      text: 'Admin_Panel_To_Collection',
      after: String(id),
      collection: id,
      blur: true,
    });
  items.push({ id: 'embed', text: 'Admin_Panel_Show_in_embed', blur: true });
  // The stored switch could otherwise never be turned on again from the page.
  items.push(
    ae?.show === false
      ? { id: 'show', text: 'Admin_Panel_Show_panel', blur: false }
      : { id: 'hide', text: 'Admin_Panel_Hide_panel', blur: false },
  );
  return items;
}

/** Where the admin menu's router links go. */
export interface AdminNavigation {
  go(state: 'exercise' | 'collection', params: Record<string, number>): void;
}

/** Items whose press replaces what is stored for every user of the exercise: asked first. */
export const ADMIN_CONFIRMED: ReadonlySet<AdminItem['id']> = new Set(['regenerate']);

/**
 * The admin menu's presses other than the file picker; every press also closes the menu. Answers
 * what the pressed tool answers (a promise for the long ones).
 */
export function adminPress(root: PanelRoot, item: AdminItem, nav: AdminNavigation): unknown {
  const ae = root.ae;
  const match = root.match;
  switch (item.id) {
    case 'algorithm':
      match.nd_match = !match.nd_match;
      return;
    // The staff's long tasks answer with their promise, whose failure the menu reports.
    case 'regenerate':
      return ae?.regenerateEtalon?.();
    case 'rematch':
      return ae?.reMatch?.();
    case 'graphs':
      ae?.setShowGraphs?.(!ae.debug_graphs);
      return;
    case 'heatmap':
      ae?.setShowHeatmap?.(!ae.debug_heatmap);
      return;
    case 'pageturn':
      match.setPageTurnMode?.(!match.page?.scope?.page_turn_mode);
      return;
    case 'to_exercise': {
      const eid = root.assignment?.eid;
      if (eid !== undefined && eid !== null) nav.go('exercise', { ex_id: eid });
      return;
    }
    case 'to_collection':
      if (item.collection !== undefined) nav.go('collection', { id: item.collection });
      return;
    case 'embed':
      ae?.asEmbed?.();
      return;
    case 'hide':
      ae?.setShow?.(false);
      return;
    case 'show':
      ae?.setShow?.(true);
      return;
    case 'upload':
      return;
  }
}
