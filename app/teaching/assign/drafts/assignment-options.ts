// The option lists of one assign dialog: collections with exercises, playing modes (which depend
// on the chosen part), grading strictness and exercise types. Labels are translated when a list
// is built.

import type { ModeGoal } from '../../../../api/assignment';
import type { PartChoice } from './assignment-draft';

export interface OptionEntry<T> {
  value: T;
  label: string;
}

export interface CollectionEntry {
  id: number;
  title: string;
  exercise_count?: number;
  route?: string;
  [field: string]: unknown;
}

export interface CollectionWithExercises<E> {
  exercises?: E[] | null;
  subdivisions?: { exercises?: E[] | null }[] | null;
}

export type Translate = (key: string) => string;

const MODES: [string, ModeGoal | null][] = [
  ['Any_mode', null],
  ['Free_mode', 0],
  ['With_metronome', 3],
  ['With_demo_audio', 2],
];
const GRADINGS: [string, number][] = [
  ['Easy', 40],
  ['Medium', 25],
  ['Hard', 10],
];
const TYPES: [string, number][] = [
  ['Regular', 0],
  ['Sight_reading', 1],
  ['Memorization', 2],
];

/** `AssignmentOptionsService`: every call makes a new option set for one dialog. */
export class AssignmentOptionSet {
  collections: CollectionEntry[] | null = null;
  mode_options: OptionEntry<ModeGoal | null>[] = [];
  readonly grading_options: OptionEntry<number>[];
  readonly type_options: OptionEntry<number>[];

  constructor(private readonly translate: Translate) {
    const entries = <T>(list: [string, T][]) =>
      list.map(([key, value]) => ({ value, label: translate(key) }));
    this.grading_options = entries(GRADINGS);
    this.type_options = entries(TYPES);
    this.updateModeOptions();
  }

  /** Keeps the collections that are present and hold exercises, in order. */
  populateCollectionList(collections: readonly (CollectionEntry | null | undefined)[]): void {
    this.collections = collections.filter(
      (c): c is CollectionEntry => !!c && (c.exercise_count ?? 0) > 0,
    );
  }

  /** The collection's exercises, then each subdivision's, in order. */
  extractExercises<E>(collection: CollectionWithExercises<E>): E[] {
    return [
      ...(collection.exercises ?? []),
      ...(collection.subdivisions ?? []).flatMap((s) => s.exercises ?? []),
    ];
  }

  /** "With_backing" is offered only for a part that has a backing track. */
  updateModeOptions(part?: PartChoice | null): void {
    const modes: [string, ModeGoal | null][] = part?.backingfile
      ? [...MODES, ['With_backing', 1]]
      : MODES;
    this.mode_options = modes.map(([key, value]) => ({ value, label: this.translate(key) }));
  }
}
