/*
 * Checks which excerpt and audio a score preview picks, and the unsaved record it loads into the
 * player root. The shared `run` helper replaces the reference maker and the root with recorders,
 * then hands back what each received. One case has a parts file with a single excerpt, the other
 * has none and falls back to the whole score.
 */
import { describe, expect, it } from 'vitest';
import type { ScoreUploadResult } from '../../../api/authoring';
import type { AssignmentRecord } from '../../../api/exercise';
import type { NotesFile } from '../../../api/notes-file';
import { loadAmgrFromScore } from './score-preview';

/**
 * The tempo of 59.6 tells two uses apart: the reference maker gets it rounded to 60, while the
 * record keeps it as it is.
 */
const notes = (title: string, instrument: string, times: number[]): NotesFile => ({
  title,
  instruments: [instrument],
  systems: [],
  csystem: {
    notes: times.map((_, i) => i / times.length),
    times,
    blines: [0, 1],
    bbeats: [4],
    btimes: [0],
    bdenom: [4],
    jumps: [],
    img: '/long.svg',
    staves: [],
    width: 1000,
    height: 100,
  },
  total_time: 10,
  ppm: 59.6,
  time_signature: [4, 4],
});

// A three-part score with one excerpt left on the screen: its third part.
const result: ScoreUploadResult = {
  partsfile_id: 'pf',
  scorefile_id: 'sf',
  audio: {
    'midi:1': { file_id: 'a1', audiofile: '/uploads/a1.wav' },
    'midi:3': { file_id: 'a3', audiofile: '/uploads/a3.wav' },
  },
  excerpts: {
    '0': {
      notes: notes('Trio', 'Violin', [0, 1, 2, 3]),
      metafile_id: 'n0',
      metafile_url: '/n0.json',
    },
    '3': { notes: notes('Trio', 'Cello', [0.5, 2.5]), metafile_id: 'n3', metafile_url: '/n3.json' },
  },
};
/**
 * Both the excerpt and its audio are the third part's, so a preview that fell back to "0" and
 * `midi:1` would give different addresses, divisions and instrument.
 */
const third = {
  excerpts: [
    {
      name: 'Cello',
      instrument: 'Cello',
      instrument_key: 0,
      percussion: false,
      excerpt: '3',
      show_order: 0,
      onsets: [],
      etalon: 'midi:3',
      audio: 'midi:3',
      backing: null,
    },
  ],
};

describe('the preview of a rendered score', () => {
  const run = async (partsinfo?: typeof third) => {
    const references: unknown[][] = [];
    const loaded: AssignmentRecord[] = [];
    const root = { load: async (record: AssignmentRecord) => void loaded.push(record) };
    const services = {
      makeReference: async (url: string, divisions: number[], bpm: number) => {
        references.push([url, divisions, bpm]);
        return { etalonfile: 'blob:reference' };
      },
    };
    // `toBe` checks identity: the caller gets back the very root it passed in, after the load has
    // been awaited.
    expect(await loadAmgrFromScore(services, root, result, partsinfo)).toBe(root);
    return { references, record: loaded[0]! };
  };

  it('shows and plays the one excerpt left, not the whole score and its first part', async () => {
    const { references, record } = await run(third);
    // Divisions are frames: 0.5 s × 43.066 is 21.5, rounded to 22, and 2.5 s gives 107.7, rounded
    // to 108.
    expect(references).toEqual([['/uploads/a3.wav', [22, 108], 60]]);
    // The section end is rounded down, unlike the divisions: 10 s is 430.66 frames and gives 430.
    expect(record.parts[0]).toMatchObject({
      name: 'Full',
      instrument: 'Cello',
      soundfile: '/uploads/a3.wav',
      notesfile: '/n3.json',
      etalonfile: 'blob:reference',
      duration: 10000,
      full_section_end: 430,
    });
  });

  it('without a parts file previews the whole score with the first part’s synthesis', async () => {
    const { references, record } = await run();
    expect(references).toEqual([['/uploads/a1.wav', [0, 43, 86, 129], 60]]);
    // Instrument, length and full section are expected on the record itself here, as it repeats
    // those of its one part.
    expect(record).toMatchObject({
      name: 'Trio',
      default_bpm: 59.6,
      bar_length: 4,
      in_tempo: true,
      sections: [],
      instrument: 'Violin',
      duration: 10000,
      full_section_beg: 0,
      full_section_end: 430,
    });
    expect(record.parts[0]!.notesfile).toBe('/n0.json');
  });
});
