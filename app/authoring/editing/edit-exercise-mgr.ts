// `EditExerciseMgr`, the editing extra of the exercise page: the exercise dialog (texts, goals,
// count-in, tempo, attachment, publication, video code, countries) and the parts dialog (names,
// instruments, order), the exercise's saved sections, its score file, and deleting it. The
// dialogs edit copies; nothing of the page's record changes until a save reloads the page.

import {
  BPM_MAX,
  BPM_MIN,
  COUNTIN_CHOICES,
  type Country,
  EXERCISE_NAME_MAX,
  type ExerciseDeleteReply,
  type ExerciseUpdateArgs,
  INSTRUMENT_NAME_MAX,
  MAX_BAR_BEATS,
  type PartUpdateRequest,
  SCORE_GOAL_MAX,
  SCORE_GOAL_MIN,
  type ScoreFileReply,
  YOUTUBE_CODE_MAX,
} from '../../../api/editing';
import type { Section } from '../../../api/exercise';
import { fixInstrument } from '../instruments/fix-instrument';
import type { EditPage, EditPart, EditRecord, EditSections } from './edit-ports';

import { EDIT_EXERCISE_DIALOG, EDIT_PARTS_DIALOG } from './edit-dialog-names';

export {
  EDIT_DIALOG_PRIORITY,
  EDIT_EXERCISE_DIALOG,
  EDIT_EXERCISE_TEMPLATE,
  EDIT_PARTS_DIALOG,
  EDIT_PARTS_TEMPLATE,
} from './edit-dialog-names';
export const NO_COUNTRY_MESSAGE = 'Please choose at least 1 country.';
export const SAVED_LABEL = 'exCreationSuccessful';
export const FAILED_LABEL = 'exCreationFailed';
export const COUNTRY_ROLES: readonly string[] = ['moderator', 'production', 'administrator'];

/** The exercise dialog's copy of the record. */
export type ExerciseCopy = EditRecord & { has_notesfile: boolean; copyright: boolean };

export interface CountrySelection {
  /** Country code → chosen; a code counts as chosen only when its flag is exactly true. */
  ids: Record<string, boolean>;
}

/** What the exercise dialog is opened with. */
export interface EditExerciseData {
  ex: ExerciseCopy;
  countin_choices: readonly number[];
  countries: readonly Country[];
  selection: CountrySelection;
  country_select_enabled: boolean;
  save(ex: ExerciseCopy): Promise<void> | undefined;
  selectAll(): void;
  deselectAll(): void;
  attach(file: File): void;
  delete(): Promise<boolean>;
}

/** What the parts dialog is opened with. */
export interface EditPartsData {
  parts: EditPart[];
  save(parts: EditPart[]): Promise<void>;
}

/** Why a field of the exercise dialog cannot be saved; null when all can. */
export function exerciseFieldError(ex: ExerciseCopy): string | null {
  const within = (value: unknown, least: number, most: number) =>
    typeof value === 'number' && Number.isFinite(value) && value >= least && value <= most;
  if (!ex.name?.trim() || ex.name.length > EXERCISE_NAME_MAX) return 'Title';
  if (!ex.has_notesfile && !within(ex.default_bpm, BPM_MIN, BPM_MAX)) return 'Metronome';
  // The choices are what the dialog offers; a score's own bar (9/8) stays as it came.
  if (!Number.isInteger(ex.bar_length) || ex.bar_length < 0 || ex.bar_length > MAX_BAR_BEATS)
    return 'Count_in';
  if (!within(ex.default_score_goal, SCORE_GOAL_MIN, SCORE_GOAL_MAX)) return 'Default_score_goal';
  if ((ex.youtube_code ?? '').length > YOUTUBE_CODE_MAX) return 'Youtube_code';
  const only = ex.parts.length === 1 ? ex.parts[0] : undefined;
  if (only && (only.instrument ?? '').length > INSTRUMENT_NAME_MAX) return 'Instrument';
  return null;
}

/** A part needs saving when its name, instrument or place differs from the stored part of its id. */
function changedParts(stored: readonly EditPart[], parts: readonly EditPart[]): EditPart[] {
  const byId = new Map(stored.map((part) => [part.id, part]));
  return parts.filter((part) => {
    const before = byId.get(part.id);
    return (
      !before ||
      before.name !== part.name ||
      before.instrument !== part.instrument ||
      before.show_order !== part.show_order
    );
  });
}

export class EditExerciseMgr {
  /** The name typed for a new section. */
  section_name = '';
  /** Shared by every opening of the exercise dialog of this manager. */
  readonly selection: CountrySelection = { ids: {} };
  /** The last file chosen through the dialog's attach action. */
  private heldFile: File | null = null;
  private readonly path: string;

  constructor(
    private readonly record: EditRecord,
    private readonly sem: EditSections | null,
    private readonly page: EditPage,
  ) {
    this.path = '/api/exercise/' + encodeURIComponent(String(record.eid));
  }

  editPartsModal(): () => void {
    const data: EditPartsData = {
      parts: this.record.parts.map((part) => ({ ...part })),
      save: (parts) => this.saveParts(parts),
    };
    return this.page.showDialog(EDIT_PARTS_DIALOG, data);
  }

  showModal(): () => void {
    const record = this.record;
    const countries = this.page.countries();
    const codes = record.country ?? [];
    for (const code of codes) this.selection.ids[code] = true;
    if (codes.length === 0) this.selectAll();
    const ex: ExerciseCopy = {
      ...record,
      parts: record.parts.map((part) => ({ ...part })),
      has_notesfile: !!record.parts[0]?.notesfile,
      copyright: !!record.public,
    };
    const roles = this.page.roles();
    const data: EditExerciseData = {
      ex,
      countin_choices: COUNTIN_CHOICES,
      countries,
      selection: this.selection,
      country_select_enabled: roles.some((role) => COUNTRY_ROLES.includes(role)),
      save: (copy) => this.saveExercise(copy),
      selectAll: () => this.selectAll(),
      deselectAll: () => this.deselectAll(),
      attach: (file) => {
        this.heldFile = file;
        ex.attachedfile = true;
        ex.attached_origname = file.name;
      },
      delete: () => this.deleteExercise(),
    };
    return this.page.showDialog(EDIT_EXERCISE_DIALOG, data);
  }

  selectAll(): void {
    for (const { code } of this.page.countries()) this.selection.ids[code] = true;
  }

  deselectAll(): void {
    for (const { code } of this.page.countries()) this.selection.ids[code] = false;
  }

  /** Saves the exercise dialog's copy; nothing (and a message box) when no country is chosen. */
  saveExercise(ex: ExerciseCopy): Promise<void> | undefined {
    const page = this.page;
    const countries = page.countries();
    const chosen = countries.filter(({ code }) => this.selection.ids[code] === true);
    if (chosen.length === 0) {
      page.browserAlert(NO_COUNTRY_MESSAGE);
      return undefined;
    }
    const invalid = exerciseFieldError(ex);
    if (invalid) {
      // The dialog stays open with everything typed; only the field is named.
      page.alert(
        'error',
        page.translate(invalid) + ': ' + page.translate('Invalid_value'),
        FAILED_LABEL,
        10000,
      );
      return Promise.reject(new Error('Failed'));
    }
    ex.country = chosen.map(({ code }) => code);
    const args: ExerciseUpdateArgs = {
      youtube_code: ex.youtube_code ?? '',
      name: ex.name,
      author_name: ex.author_name ?? '',
      default_bpm: ex.default_bpm,
      default_score_goal: ex.default_score_goal,
      bar_length: ex.bar_length,
      description: ex.description ?? '',
      public: !!ex.public,
      finalized: true,
      country: chosen.map(({ code, name }) => ({ code, name })),
    };
    const form = new FormData();
    form.append('args', JSON.stringify(args));
    if (chosen.length === countries.length) form.append('all_countries_selected', 'true');
    if (ex.attachedfile && this.heldFile)
      form.append('attachedfile', this.heldFile, this.heldFile.name);
    if (!ex.attachedfile) form.append('no_attachedfile', 'true');
    const saved = (async () => {
      await page.http.upload(this.path, form, 'PUT');
      if (ex.parts.length === 1) await this.putParts(ex.parts);
    })();
    return saved.then(
      () => {
        page.alert('success', 'Success', SAVED_LABEL, 10000);
        page.reloadState();
      },
      (error: unknown) => {
        page.log?.warn('The exercise was not saved', error);
        page.alert('error', 'Failed', FAILED_LABEL, 10000);
        throw new Error('Failed');
      },
    );
  }

  /** Saves the parts dialog's list: each part's new place, name and instrument. */
  saveParts(parts: EditPart[]): Promise<void> {
    const page = this.page;
    const close = page.progress('Updating');
    return this.putParts(parts).then(
      () => {
        page.alert('success', 'Success', SAVED_LABEL, 10000);
        page.reloadState();
        close();
      },
      (error: unknown) => {
        page.log?.warn('The parts were not saved', error);
        page.alert('error', 'Failed', FAILED_LABEL, 10000);
        close();
        throw new Error('Failed');
      },
    );
  }

  /**
   * PUTs every part whose name, instrument or place differs from its stored self, all at once.
   * Parts are matched by id, not by place: two parts of the same name and instrument that swap
   * places are both sent, so the new order is kept.
   */
  private async putParts(parts: EditPart[]): Promise<void> {
    parts.forEach((part, index) => (part.show_order = index));
    const invalid = parts.find(
      (part) =>
        !part.name?.trim() ||
        part.name.length > EXERCISE_NAME_MAX ||
        (part.instrument ?? '').length > INSTRUMENT_NAME_MAX,
    );
    if (invalid) throw new Error('A part name or instrument is empty or too long');
    await Promise.all(
      changedParts(this.record.parts, parts).map((part) => {
        const body: PartUpdateRequest = {
          name: part.name,
          instrument: part.instrument ?? '',
          instrument_type: fixInstrument(part.instrument ?? ''),
          show_order: part.show_order,
        };
        return this.page.http.put(this.path + '/part/' + encodeURIComponent(String(part.id)), body);
      }),
    );
  }

  async deleteExercise(): Promise<boolean> {
    const page = this.page;
    if (!(await page.confirm(page.translate('Are_you_sure')))) return false;
    const close = page.processing();
    try {
      const reply = await page.http.delete<ExerciseDeleteReply>(this.path);
      const outcome = page.translate(reply?.fully ? 'Completely_purged' : 'Removed');
      page.alert('success', page.translate('Exercise') + ' ' + outcome + '!', 'exDelSucc', 5000);
      close();
      page.back();
      return true;
    } catch (error) {
      page.log?.warn('The exercise was not deleted', error);
      page.alert('error', 'Failed', 'exDelFailed', 10000);
      close();
      return false;
    }
  }

  /** Saves the current selection as a section under the typed name, first of the list. */
  async addCurrentSection(): Promise<Section | null> {
    const current = this.sem?.c;
    if (this.record.eid === undefined || !current || !this.sem) return null;
    try {
      const saved = await this.page.http.post<Section>(this.path + '/section', {
        name: this.section_name,
        beg: current.beg,
        end: current.end,
      });
      const section = this.sem.add(saved.name, saved.beg, saved.end, saved.id, true);
      this.section_name = '';
      return section;
    } catch (error) {
      this.page.log?.warn('The section was not saved', error);
      return null;
    }
  }

  async deleteSection(section: Section): Promise<boolean> {
    if (this.record.eid === undefined || section.id === null || !this.sem) return false;
    try {
      await this.page.http.delete(this.path + '/section/' + encodeURIComponent(String(section.id)));
    } catch (error) {
      this.page.log?.warn('The section was not deleted', error);
      return false;
    }
    const sects = this.sem.sects;
    const at = sects.indexOf(section);
    if (at >= 0) sects.splice(at, 1);
    else this.sem.sects = sects.filter((s) => s.id !== section.id);
    return true;
  }

  /** Downloads the score the exercise was made from, as "scorefile" with its own extension. */
  async getScorefile(): Promise<boolean> {
    try {
      const { url } = await this.page.http.get<ScoreFileReply>(this.path + '/scorefile');
      const path = url.split(/[?#]/)[0]!;
      const dot = path.lastIndexOf('.');
      const slash = path.lastIndexOf('/');
      this.page.download(url, 'scorefile' + (dot > slash ? path.slice(dot) : ''));
      return true;
    } catch (error) {
      this.page.log?.warn('No score file', error);
      return false;
    }
  }
}
