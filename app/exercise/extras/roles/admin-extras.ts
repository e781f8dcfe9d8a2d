// The staff's additions to the exercise page (moderators, production staff, administrators): the
// staff panel and debug-graph switches, the reference's improvisation sections, all tracks at
// once, the embedded view, the production wizard, a new reference made in the browser, and
// matching the current take again.

import type { ImproRequest } from '../../../../api/editing';
import { ANALYSIS_SAMPLE_RATE } from '../../../player/shell-ports';
import type { RolePage, RoleRoot, RoleEtalonTrack } from './role-page';
import { exercisePath, type RoleRecord } from './role-record';

export const SHOW_ADMIN_PANEL_KEY = 'show_admin_panel';
export const DEBUG_GRAPHS_KEY = 'debug_graphs';
export const DEBUG_HEATMAP_KEY = 'debug_heatmap';
export const ALL_TRACKS: readonly string[] = ['etalon', 'backing', 'esynth', 'full', 'metronome'];
/** The embedded player's page; its fragment carries the exercise and a one-time sign-in token. */
export const EMBED_PAGE = '/embed/';
export const PRODUCE_STATE = 'produce_exercise';
export const NEW_ETALON_FIELD = 'new_etalonfile';
export const NEW_ETALON_NAME = 'etalon.eta';
export const REGENERATION_FAILED = 'Etalon_regeneration_failed';

/** An improvisation section of the reference, in analysis frames and in milliseconds. */
export interface ImproEntry {
  from: number;
  to: number;
  ft: number;
  tt: number;
}

const stored = (on: boolean) => (on ? 'true' : '');
const framesToMs = (frames: number) => (frames * 1000) / ANALYSIS_SAMPLE_RATE;

/** The improvisation list of a loaded reference, with each end also in milliseconds. */
export function improEntries(
  impro: readonly { from: number; to: number }[] | null | undefined,
): ImproEntry[] {
  return (impro ?? []).map(({ from, to }) => ({
    from,
    to,
    ft: framesToMs(from),
    tt: framesToMs(to),
  }));
}

export class AdminExtrasObject {
  readonly full: boolean;
  readonly moderator: boolean;
  readonly production: boolean;
  show: boolean;
  debug_graphs: boolean;
  debug_heatmap: boolean;
  impro: ImproEntry[] = [];

  constructor(
    private readonly amgr: RoleRoot,
    private readonly record: RoleRecord,
    roles: readonly string[],
    private readonly page: RolePage,
  ) {
    this.full = roles.includes('administrator');
    this.moderator = roles.includes('moderator');
    this.production = roles.includes('production');
    const flag = (key: string) => page.storage.getItem(key) === 'true';
    this.show = flag(SHOW_ADMIN_PANEL_KEY);
    this.debug_graphs = flag(DEBUG_GRAPHS_KEY);
    this.debug_heatmap = flag(DEBUG_HEATMAP_KEY);
    amgr.match.debug_mode = this.debug_graphs;
    const rebuild = () => {
      const etalon = amgr.tracks.get('etalon') as RoleEtalonTrack | undefined;
      this.impro = improEntries(etalon?.edata?.impro);
    };
    amgr.state.on('part_partially_loaded', rebuild);
  }

  setShow(on: boolean): void {
    this.page.storage.setItem(SHOW_ADMIN_PANEL_KEY, stored(on));
    this.show = on;
  }

  setShowGraphs(on: boolean): void {
    this.page.storage.setItem(DEBUG_GRAPHS_KEY, stored(on));
    this.debug_graphs = on;
    this.amgr.match.debug_mode = on;
  }

  setShowHeatmap(on: boolean): void {
    this.page.storage.setItem(DEBUG_HEATMAP_KEY, stored(on));
    this.debug_heatmap = on;
  }

  setAllTracks(): void {
    this.amgr.tracks.setActive(ALL_TRACKS);
  }

  /**
   * Opens the embedded player on this exercise or assignment. It signs in with a short-lived
   * one-time token made for the purpose: the session's own token never goes into an address,
   * where history, logs and referrers would keep it.
   */
  async asEmbed(): Promise<void> {
    const { record, page } = this;
    const query = new URLSearchParams();
    if (record.aid !== undefined && record.aid !== null) {
      query.set('ass_id', String(record.aid));
      query.set('real', 'true');
    } else query.set('ex_id', String(record.eid));
    try {
      const { id, token } = await page.onetimeToken();
      query.set('uid', String(id));
      query.set('onetime_token', token);
    } catch (error) {
      page.log?.warn('No sign-in token for the embedded view', error);
      page.alert('error', 'Failed', 'asEmbed', 5000);
      return;
    }
    page.navigate(EMBED_PAGE + '#/?' + query.toString());
  }

  select(entry: ImproEntry): void {
    const state = this.amgr.state;
    state.setShowSelection(true);
    state.setSelectedBounds(entry.from, entry.to - entry.from);
  }

  setImproSection(): Promise<boolean> {
    const part = this.amgr.pm.c;
    const state = this.amgr.state;
    if (!part) return Promise.resolve(false);
    return this.postImpro('/add_impro', {
      part_id: part.id,
      impro_beg: state.sbeg,
      impro_end: state.sbeg + state.slen,
    });
  }

  clearImproSections(): Promise<boolean> {
    const part = this.amgr.pm.c;
    if (!part) return Promise.resolve(false);
    return this.postImpro('/clear_impro', { part_id: part.id });
  }

  private async postImpro(path: string, body: ImproRequest): Promise<boolean> {
    const { page, record } = this;
    if (record.eid === undefined) return false;
    try {
      await page.http.post(exercisePath(record.eid) + path, body);
    } catch (error) {
      page.log?.warn('The improvisation sections were not changed', error);
      page.alert('error', 'Failed', 'imp', 5000);
      return false;
    }
    page.alert('success', 'Success', 'imp', 5000);
    page.reloadState();
    return true;
  }

  reProduce(): Promise<unknown> {
    return this.page.go(PRODUCE_STATE, { ex_id: this.record.eid });
  }

  /**
   * Makes the current part's reference anew from its synthesised (else its own) reference sound
   * at the plain tempo, and uploads it as the part's new reference.
   */
  async regenerateEtalon(): Promise<boolean> {
    const { amgr, page, record } = this;
    const close = page.progress();
    try {
      const track = amgr.tracks.get('esynth') ?? amgr.tracks.get('etalon');
      const part = amgr.pm.c;
      if (!track || !part || record.eid === undefined)
        throw new Error('There is no reference to make anew');
      const onsets = part.onsets ? (JSON.parse(part.onsets) as number[]) : null;
      await amgr.tracks.setTempo(1);
      const made = await page.createEtalon(track, onsets, record.default_bpm ?? 0);
      page.engine.changeEtalonTempo(amgr.tracks.tratio);
      if (!made.etalonfile) throw new Error('The new reference has no file');
      const form = new FormData();
      form.append(NEW_ETALON_FIELD, made.etalonfile, NEW_ETALON_NAME);
      await page.http.upload(
        exercisePath(record.eid) + '/part/' + encodeURIComponent(String(part.id)) + '/new_etalon',
        form,
        'PUT',
      );
      return true;
    } catch (error) {
      page.log?.warn('The reference could not be made anew', error);
      page.alert('error', REGENERATION_FAILED, 'eregenFailed', 5000);
      return false;
    } finally {
      close();
    }
  }

  /** Matches the current take again, first making a reference with network data if it lacks it. */
  async reMatch(): Promise<unknown> {
    const { amgr } = this;
    const etalon = amgr.tracks.get('etalon') as RoleEtalonTrack | undefined;
    await etalon?.epromise?.catch(() => undefined);
    if (amgr.match.nd_match && !etalon?.edata?.nd) await this.regenerateEtalon();
    return amgr.match.reMatchCurrent?.();
  }
}
