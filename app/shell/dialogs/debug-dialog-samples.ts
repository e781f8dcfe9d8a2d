/*
 * Keeps a made-up record for dialogs that need one and opens a dialog by name with it.
 * `openSample` looks the name up, calls the sample's factory and passes the result to
 * `ModalCreator.show`, together with a priority where the sample sets one. A name without a sample
 * still opens, just with no record. The list of names is derived from the same table, so a new
 * entry shows up there by itself.
 */
import type { ModalCloser, ModalCreator } from '../../ui/dialogs/modal-creator';
import {
  ADD_STUDENT_DIALOG,
  BROWSER_DIALOG,
  CREATE_CHILD_ACCOUNT_DIALOG,
  EXERCISE_LINK_DIALOG,
  GAME_DIALOG,
  LIST_CHOOSE_DIALOG,
  LOGIN_CHOOSE_DIALOG,
  PLAYLIST_LINK_DIALOG,
  RETRY_DIALOG_NAME,
  RETRY_DIALOG_PRIORITY,
  SEND_TO_REVIEW_DIALOG,
  SHOW_COMMENTS_DIALOG,
  VIDEO_LINK_DIALOG,
} from './dialog-registry';

/** A record made afresh for each opening, and the priority to open it with (the registry's when absent). */
interface Sample {
  /**
   * A factory and not a ready object, because a dialog may write to its record: the tempo sample
   * changes its own fields. With a shared object the second opening would start from what the
   * first one left behind.
   */
  readonly record: () => unknown;
  /**
   * Needed when a dialog is normally opened above its registered priority. The retry dialog is
   * registered with 0 but shown with 1010, and its sample has to do the same to appear in its
   * usual place.
   */
  readonly priority?: number;
}

const noop = () => undefined;

/**
 * A sample opening of every dialog that takes a record, for developers and the screenshot and
 * accessibility runs: some of them no built screen opens yet (the game, the comments list, the
 * player's review and voice help), and the others need a screen in a certain state to be seen.
 */
const SAMPLES: Readonly<Record<string, Sample>> = {
  [GAME_DIALOG]: { record: () => 'https://game.example.org/play?token=sample' },
  [SEND_TO_REVIEW_DIALOG]: {
    record: () => ({ comment: '', confirm_rights: false, send: () => false }),
  },
  [SHOW_COMMENTS_DIALOG]: {
    record: () => ({
      comments: [
        { authorname: 'Ada Teacher', creation_time: '2026-03-02T10:00:00Z', text: 'Mind bar 4.' },
        { authorname: 'Sam Student', creation_time: '2026-03-03T16:30:00Z', text: 'Better now?' },
      ],
    }),
  },
  [RETRY_DIALOG_NAME]: {
    record: () => ({ canRetry: () => true, retry: noop }),
    priority: RETRY_DIALOG_PRIORITY,
  },
  [LIST_CHOOSE_DIALOG]: {
    // The list is built first so that `current` can be the very same object as its first entry. A
    // copy with an equal name would not match in a comparison by identity.
    record: () => {
      const list = [{ name: 'Melody' }, { name: 'Violin II' }, { name: 'Accompaniment' }];
      return { title: 'Choose_part', list, current: list[0], choose: noop };
    },
  },
  [LOGIN_CHOOSE_DIALOG]: {
    record: () => ({
      mode: 'login',
      list: [{ comb: 'Ada Teacher, Quill School, teacher' }, { comb: 'Ada, student' }],
      choose: noop,
    }),
  },
  changeTempo: {
    record: () => {
      // Named before it is returned so that the functions below can write back to it. They change
      // this object and no other, which lets the open dialog read the new tempo from its own
      // record.
      const record = {
        tempo: 96,
        original: 120,
        min: 36,
        max: 360,
        stempo: '-0.203',
        tsymbol: 'note_4',
        // `||` keeps the present tempo for null and undefined, and for 0 as well. From 96,
        // `setBpm(0)` leaves 96 and `setBpm(110)` stores 110.
        setBpm: (bpm?: number | null) => {
          record.tempo = bpm || record.tempo;
          return Promise.resolve();
        },
        setSliderTempo: (position: number) => {
          // The slider is logarithmic with base 3: position 0 gives the original 120, 1 gives 360,
          // which is `max`, and -1 gives 40. The starting values agree with this, since 120 * 3 **
          // -0.203 is about 96.01 and rounds to 96.
          record.tempo = Math.round(record.original * 3 ** position);
          // Stored as text, the form the record starts with.
          record.stempo = String(position);
          return Promise.resolve();
        },
        cleanup: () => Promise.resolve(),
      };
      return record;
    },
  },
  exerciseInformation: {
    record: () => {
      const assignment = {
        name: 'Ode to joy',
        part_id: 1,
        score_goal: 80,
        grading_difficulty_text: 'Hard',
        tempo_goal: 90,
        submitter_name: 'Ada Teacher',
        mode_goal: 1,
        mode_goal_text: 'Backing',
        comment: 'Keep the quarter notes even.',
        teacher: { initials: 'AT', avatar_url: null },
        attempts_remaining: 2,
        nattempts: 3,
      };
      return {
        exercise: {
          name: 'Ode to joy',
          author_name: 'L. van Beethoven',
          description: 'The melody of the last movement.',
          parts: [{ name: 'Melody' }, { name: 'Accompaniment' }],
          copyright: 'Arrangement: The Orvell Guild\nPublic domain melody',
          collections: [{ title: 'First pieces', author_name: 'Ada Teacher', cover_url: null }],
          students: [],
        },
        assignment,
        activeTab: 'assignment',
        part: { name: 'Melody' },
      };
    },
  },
  exerciseReviewModal: {
    record: () => ({
      submitter: 'Ada Teacher',
      comment: 'A short study for beginners.',
      response: '',
      collection_id: null,
      collections: [
        { id: 1, title: 'First pieces' },
        { id: 2, title: 'Studies' },
      ],
      approve: noop,
      reject: noop,
    }),
  },
  voiceHelpModal: {
    record: () => ({ prefix: 'Zinthar', commands: ['play', 'stop', 'record', 'faster'] }),
  },
  tunerModal: { record: () => ({ baseFreq: null, cleanup: null }) },
  setAttemptsLimit: { record: () => ({ value: 5, save: () => Promise.resolve(true) }) },
  [BROWSER_DIALOG]: { record: () => ({ url: 'https://www.google.com/chrome/' }) },
  [CREATE_CHILD_ACCOUNT_DIALOG]: {
    record: () => ({ firstname: 'Mia', lastname: 'Park', createUser: noop }),
  },
  [ADD_STUDENT_DIALOG]: {
    record: () => ({
      s: {
        email: '',
        groupname: null,
        instrument: null,
        instrument_rank: null,
        student_firstname: '',
        student_lastname: '',
      },
      addStudent: noop,
    }),
  },
  [EXERCISE_LINK_DIALOG]: { record: () => ({ znt_url: '', embed_znt: noop }) },
  [VIDEO_LINK_DIALOG]: { record: () => ({ yt_url: '', embed_yt: noop }) },
  [PLAYLIST_LINK_DIALOG]: { record: () => ({ yt_pl_id: '', embed_yt_playlist: noop }) },
};

/** The dialogs the sample list can open. */
export const DEBUG_DIALOG_SAMPLES: readonly string[] = Object.keys(SAMPLES);

/** Opens the dialog with its sample record, or without a record when it needs none. */
export function openSample(modals: ModalCreator, name: string): ModalCloser {
  // Undefined for a name that has no sample, although the declared type of the table does not say
  // so. The test in the next line depends on it.
  const sample = SAMPLES[name];
  // An absent priority is passed on as undefined, which leaves the registered one in force.
  return sample ? modals.show(name, sample.record(), sample.priority) : modals.show(name);
}
