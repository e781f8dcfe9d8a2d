// The demo text exercise: a reading page of the demo teacher that uses every format the editor
// offers (each boxout style and icon, a captioned picture of a score row, music symbols, nested
// lists, a sound clip, an embedded exercise player and a video), and a text assignment of it for
// the demo student. Seeded once, by its key; a start after the demo pieces were seeded links the
// player to the first of them.

import type { TextExerciseDelta, TextExerciseOp } from '../../api/text-exercise';
import {
  BOXOUT_ICONS,
  BOXOUT_STYLES,
  MUSIC_SYMBOLS,
  type TextAttributes,
} from '../../api/text-exercise';
import type { Db } from '../db/database';
import { DEMO_MEDIA_PREFIX } from '../exercises/file-refs';
import { DEMO_ACCOUNTS } from '../seed/demo';
import { plainTextOf } from './document';

export const DEMO_TEXT_KEY = 'text:reading-the-first-line';
export const DEMO_TEXT_NAME = 'Reading the first line';
/** The picture and the sound of the demo page, files of the demo folder. */
export const DEMO_TEXT_IMAGE = 'pieces/twinkle/piano/row-1.svg';
export const DEMO_TEXT_SOUND = 'text/first-line.mp3';
/** The embed page of the players, on the application's own site. */
export const EMBED_PLAYER_PAGE = '/embed/#?ex_id=';

const { flat, sharp, quarterNote, halfNote, dynamicMF, natural } = MUSIC_SYMBOLS;
const MUSICAL: TextAttributes = { font: 'musical' };
const RAISED_MUSICAL: TextAttributes = { font: 'musical', script: 'super' };

const line = (text: string, block?: TextAttributes, inline?: TextAttributes): TextExerciseOp[] => [
  inline ? { insert: text, attributes: inline } : { insert: text },
  block ? { insert: '\n', attributes: block } : { insert: '\n' },
];

/** The demo document; `playerId` is the exercise the embedded player opens. */
export function demoTextDocument(playerId: number | null): TextExerciseDelta {
  const ops: TextExerciseOp[] = [
    ...line('Reading the first line', { header: 1 }),
    { insert: 'Before you play, read the line ' },
    { insert: 'slowly', attributes: { bold: true } },
    { insert: ' and ' },
    { insert: 'aloud', attributes: { italic: true } },
    { insert: '. The key is B' },
    { insert: flat, attributes: RAISED_MUSICAL },
    { insert: ' major; watch for the F' },
    { insert: sharp, attributes: RAISED_MUSICAL },
    { insert: ' and the ' },
    { insert: natural, attributes: MUSICAL },
    { insert: ' sign.' },
    { insert: 'Say each note name out loud.', attributes: { newline: true } },
    { insert: '\n' },
    { insert: 'Note values: ' },
    { insert: quarterNote, attributes: MUSICAL },
    { insert: ' quarter, ' },
    { insert: halfNote, attributes: MUSICAL },
    { insert: ' half; play it ' },
    { insert: dynamicMF, attributes: MUSICAL },
    { insert: '. Water is H' },
    { insert: '2', attributes: { script: 'sub' } },
    { insert: 'O, the tenth is 10' },
    { insert: 'th', attributes: { script: 'super' } },
    { insert: '.\n' },
    { insert: 'tiny', attributes: { size: 'xsmall' } },
    { insert: ' ' },
    { insert: 'small', attributes: { size: 'small' } },
    { insert: ' ' },
    { insert: 'large', attributes: { size: 'large' } },
    { insert: ' ' },
    { insert: 'larger', attributes: { size: 'xlarge' } },
    { insert: ' ' },
    { insert: 'huge', attributes: { size: 'super' } },
    { insert: ' in ' },
    { insert: 'serif', attributes: { font: 'serif' } },
    { insert: ' and ' },
    { insert: 'sans', attributes: { font: 'sans' } },
    { insert: ', in ' },
    { insert: 'red', attributes: { color: '#e60000' } },
    { insert: ' on ' },
    { insert: 'yellow', attributes: { background: '#ffff00' } },
    { insert: '. More on ' },
    { insert: 'the school site', attributes: { link: 'https://example.org/reading' } },
    { insert: '.\n' },
    // A blank line, which the reading page leaves out.
    { insert: '\n' },
    ...line('The picture', { header: 2 }),
    {
      insert: {
        image: {
          alt: 'First line in B major',
          src: DEMO_MEDIA_PREFIX + DEMO_TEXT_IMAGE,
          caption: `First line in B*s*${flat}*se* major, *b*slowly*be*`,
        },
      },
      attributes: { width: '66' },
    },
    ...line('Steps', { header: 2 }),
    ...line('Clap the rhythm', { list: 'ordered' }),
    ...line('Count the beats aloud', { list: 'ordered', indent: 1 }),
    ...line('Four to a bar', { list: 'bullet', indent: 2 }),
    ...line('Name the notes', { list: 'ordered' }),
    ...line('Play it through', { list: 'bullet' }),
    ...line('Hands apart first', { list: 'bullet', indent: 1 }),
    ...line('Centred, as a motto', { align: 'center' }),
    ...line('A line to the right', { align: 'right' }),
    ...line('Listen before you read.', { blockquote: true }),
    ...line('tempo = 80', { 'code-block': true }),
    ...line('Listen', { header: 2 }),
    { insert: { audio: DEMO_MEDIA_PREFIX + DEMO_TEXT_SOUND } },
  ];
  BOXOUT_STYLES.forEach((style, index) => {
    const icon = BOXOUT_ICONS[index % BOXOUT_ICONS.length]!;
    const block: TextAttributes = { 'boxout-style': style, 'boxout-icon': icon };
    if (index === 1) block['icon-placement'] = 'top';
    if (index === 2) block['icon-placement'] = 'right';
    if (index === 3) block['icon-placement'] = 'bottom';
    if (index === 4) block['width'] = '50';
    if (index === 5) block['float'] = 'right';
    ops.push(...line(`A ${style} panel with the ${icon} icon.`, block));
  });
  if (playerId !== null) {
    ops.push(...line('Play it here', { header: 2 }));
    ops.push({ insert: { znt: EMBED_PLAYER_PAGE + playerId } });
  }
  ops.push(...line('Watch', { header: 2 }));
  ops.push({ insert: { video: 'https://www.youtube-nocookie.com/embed/aqz-KE-bpKQ?rel=0' } });
  ops.push({ insert: '\n' });
  return { ops };
}

function demoUser(db: Db, which: 'teacher' | 'student'): number | undefined {
  const email = DEMO_ACCOUNTS.find((account) => account[which] && !account.roles?.length)?.email;
  return (
    db.prepare('SELECT id FROM users WHERE email = ? AND demo = 1').get(email) as
      { id: number } | undefined
  )?.id;
}

/** Seeds the demo text exercise and its assignment once; true when it did. */
export function seedDemoText(db: Db): boolean {
  if (db.prepare('SELECT 1 FROM exercises WHERE demo_key = ?').get(DEMO_TEXT_KEY)) return false;
  const teacher = demoUser(db, 'teacher');
  const student = demoUser(db, 'student');
  if (teacher === undefined || student === undefined) return false;
  const player = db
    .prepare(
      "SELECT id FROM exercises WHERE type = 'exercise' AND public = 1 AND demo_key IS NOT NULL ORDER BY id LIMIT 1",
    )
    .get() as { id: number } | undefined;
  const document = demoTextDocument(player?.id ?? null);
  const stored = JSON.stringify(document);
  db.transaction(() => {
    const eid = db
      .prepare(
        `INSERT INTO exercises (owner_id, name, description, type, quill_description, public,
           demo_key, full_section_end)
         VALUES (?, ?, ?, 'text_exercise', ?, 1, ?, 0)`,
      )
      .run(teacher, DEMO_TEXT_NAME, plainTextOf(document), stored, DEMO_TEXT_KEY).lastInsertRowid;
    db.prepare(
      `INSERT INTO assignments (teacher_id, student_id, exercise_id, comment, show_order, text_copy)
       VALUES (?, ?, ?, 'Read this before our next lesson', ?, ?)`,
    ).run(teacher, student, eid, Date.now(), stored);
  })();
  return true;
}
