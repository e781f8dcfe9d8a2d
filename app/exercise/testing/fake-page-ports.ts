// The exercise page's ports as records a test reads back: what was alerted, opened, stored and
// asked for, with a player root whose load the test can hold or fail.

import { vi } from 'vitest';
import { DEFAULT_EXTRAS_MAKERS, type ExtrasMakers } from '../extras/exercise-extras';
import type { ExercisePagePorts, PageRoot, PageUser } from '../start/exercise-page-model';
import type { ExercisePageRecord } from '../start/page-record';

/**
 * `loads` holds the records in the order `load` was called with them, one entry per call, repeats
 * included.
 */
export interface FakeRoot extends PageRoot {
  loads: ExercisePageRecord[];
  match: { disabled: boolean; getPermissions: ReturnType<typeof vi.fn> };
}

/**
 * The `load` argument runs once per call of the root's own `load`. A promise the test resolves
 * later keeps the load open; a rejected one makes it fail.
 */
export function fakeRoot(load: () => Promise<void> = () => Promise.resolve()): FakeRoot {
  const root: FakeRoot = {
    can_record: true,
    ui_locked: false,
    loads: [],
    match: { disabled: false, getPermissions: vi.fn() },
    load: (record) => {
      // Recorded before `load()` runs, so a held or failing load still shows up in `loads`.
      root.loads.push(record);
      return load();
    },
  };
  return root;
}

export interface FakePagePorts extends ExercisePagePorts<FakeRoot> {
  stored: ExercisePageRecord[];
  infos: [string, string, number][];
  finals: string[];
  /**
   * The counters and the title are plain values: read them from the ports object after the action,
   * since a copy destructured earlier keeps its old value. The arrays are filled in place and can
   * be taken out beforehand.
   */
  wentToCollections: number;
  editCleared: number;
  hiddenMenu: number;
  title: string;
}

/**
 * `template`, `embed`, `native`, `phone` and `policy` are read from `options` at each call, so a
 * test may change them midway; `edit`, `makers` and `root` are taken once, here.
 */
export function fakePagePorts(
  user: PageUser | null,
  options: {
    template?: { aid?: number; student_id?: number } | null;
    embed?: boolean;
    edit?: boolean;
    native?: boolean;
    phone?: boolean;
    policy?: { server_conf_id?: string };
    makers?: Partial<ExtrasMakers<FakeRoot, ExercisePageRecord>>;
    root?: FakeRoot;
  } = {},
): FakePagePorts {
  let edit = !!options.edit;
  const ports: FakePagePorts = {
    root: options.root ?? fakeRoot(),
    stored: [],
    infos: [],
    finals: [],
    wentToCollections: 0,
    editCleared: 0,
    hiddenMenu: 0,
    title: '',
    signedInUser: () => Promise.resolve(user),
    template: {
      get: () => options.template ?? null,
      // Records the write and nothing more: `get` goes on answering from `options.template`.
      set: (record) => ports.stored.push(record),
    },
    neighbours: {
      type: () => 'exercise',
      next: () => null,
      prev: () => null,
      backHref: () => null,
      goBack: () => null,
    },
    setTitle: (name) => (ports.title = name),
    embed: () => !!options.embed,
    phoneLayout: () => !!options.phone,
    hideMenu: () => void ports.hiddenMenu++,
    info: (key, label, time) => void ports.infos.push([key, label, time]),
    finalMessage: (key) => void ports.finals.push(key),
    goToCollections: () => void ports.wentToCollections++,
    policy: () => Promise.resolve(options.policy ?? {}),
    editAsked: () => edit,
    // After this `editAsked` answers false, while `editCleared` counts each call, a second one
    // too.
    clearEdit: () => {
      edit = false;
      ports.editCleared++;
    },
    askMicrophoneAtOnce: () => !!options.native,
    makers: {
      ...(DEFAULT_EXTRAS_MAKERS as ExtrasMakers<FakeRoot, ExercisePageRecord>),
      ...options.makers,
    },
    log: { error: vi.fn(), warn: vi.fn() },
  };
  return ports;
}

/** A record of the shape the stand-in serves, with only what the page reads. */
export function pageRecordFixture(change: Partial<ExercisePageRecord> = {}): ExercisePageRecord {
  // `change` is spread last, so its fields win over the defaults, even one given as undefined.
  return {
    eid: 5,
    is_assignment: false,
    is_generic: false,
    is_owner: false,
    name: 'Ode to Joy',
    special_flags: 0,
    full_section_beg: 0,
    full_section_end: 869,
    sections: [],
    parts: [],
    attempts: [],
    default_bpm: 100,
    bar_length: 4,
    default_score_goal: 0,
    ...change,
  };
}
