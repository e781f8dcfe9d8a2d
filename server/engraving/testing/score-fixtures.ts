// Small teacher's scores for the score reader's tests: two parts (a flute and a B-flat clarinet,
// which sounds a tone lower than written), a pickup bar, a tempo change, a repeat that spans a
// row break with first and second endings, and the same score packed as .mxl.

import { crc32, deflateRawSync } from 'node:zlib';

/**
 * Keyed by duration in divisions, two to a quarter, so 4 is a half note. Another duration would
 * print `undefined` as the type.
 */
const TYPES: Record<number, string> = { 2: 'quarter', 4: 'half', 8: 'whole' };
/**
 * MusicXML fixes the order of a note's children, so `extra` lands in one of three places: a chord
 * mark before the pitch, ties between duration and type, other markup after the type.
 */
const note = (step: string, octave: number, duration: number, extra = '') => {
  const chord = extra.includes('<chord/>') ? '<chord/>' : '';
  // Inside this function the name hides the `rest` helper below.
  const rest = extra.replace('<chord/>', '');
  return `<note>${chord}<pitch><step>${step}</step><octave>${octave}</octave></pitch><duration>${duration}</duration>${rest.startsWith('<tie') ? rest : ''}<type>${TYPES[duration]}</type>${rest.startsWith('<tie') ? '' : rest}</note>`;
};
const rest = (duration: number) =>
  `<note><rest/><duration>${duration}</duration><type>${TYPES[duration]}</type></note>`;

/**
 * Bars: pickup (1 quarter), 1, 2 |: 3 (row break) 4 [1. 5 :] [2. 6 ]. Divisions 2, 4/4 at 100
 * quarters a minute, then 50 from bar 4 on. Played: P 1 2 3 4 5 3 4 6.
 */
function part(id: string, clarinet: boolean): string {
  // Written once, in the pickup, and in force for the bars after it. The clarinet's chromatic -2
  // makes a written E4 sound as D4.
  const attrs = `<attributes><divisions>2</divisions><key><fifths>0</fifths></key><time><beats>4</beats><beat-type>4</beat-type></time>${clarinet ? '<transpose><diatonic>-1</diatonic><chromatic>-2</chromatic></transpose>' : ''}<clef><sign>G</sign><line>2</line></clef></attributes>`;
  // The `sound` element carries the tempo; the words are just printed text. At 100 a quarter lasts
  // 600 ms, at 50 it lasts 1200 ms.
  const tempo = (bpm: number) =>
    `<direction><direction-type><words>T</words></direction-type><sound tempo="${bpm}"/></direction>`;
  // Both versions fill the bar's 8 divisions: 4 + 4 for the clarinet, 2 + 2 + 4 for the flute.
  const melody = clarinet
    ? [note('E', 4, 4), note('E', 4, 4)]
    : [note('C', 5, 2), note('D', 5, 2), note('E', 5, 4)];
  // Tempo marks stand in P1 alone, so a reader that takes one part out has to carry them over to
  // P2. Bar 2 ties two halves into one sounding note, and in bar 6 the E shares the C's onset as a
  // chord.
  return `<part id="${id}">
    <measure number="0" implicit="yes">${attrs}${id === 'P1' ? tempo(100) : ''}${note('G', 4, 2)}</measure>
    <measure number="1">${melody.join('')}</measure>
    <measure number="2">${note('C', 5, 4, '<tie type="start"/>')}${note('C', 5, 4, '<tie type="stop"/>')}</measure>
    <measure number="3"><barline location="left"><repeat direction="forward"/></barline>${note('D', 5, 8)}</measure>
    <measure number="4"><print new-system="yes"/>${id === 'P1' ? tempo(50) : ''}${note('E', 5, 4)}${clarinet ? rest(4) : note('F', 5, 4)}</measure>
    <measure number="5"><barline location="left"><ending number="1" type="start"/></barline>${note('G', 5, 8)}<barline location="right"><ending number="1" type="stop"/><repeat direction="backward"/></barline></measure>
    <measure number="6"><barline location="left"><ending number="2" type="start"/></barline>${note('C', 5, 8, '<notations/>')}${note('E', 5, 8, '<chord/>')}<barline location="right"><ending number="2" type="discontinue"/></barline></measure>
  </part>`;
}

/**
 * Built while the module loads, so `TYPES`, `note` and `rest` must be defined above it; `part` is
 * hoisted.
 */
export const TWO_PART_SCORE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 4.0 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">
<score-partwise version="4.0">
  <movement-title>Little Duet</movement-title>
  <identification><creator type="composer">A. Teacher</creator></identification>
  <part-list>
    <score-part id="P1"><part-name>Flute</part-name><score-instrument id="P1-I1"><instrument-name>Flute</instrument-name></score-instrument></score-part>
    <score-part id="P2"><part-name>Clarinet in Bb</part-name><score-instrument id="P2-I1"><instrument-name>Clarinet in Bb</instrument-name></score-instrument><midi-instrument id="P2-I1"><midi-channel>2</midi-channel><midi-program>72</midi-program></midi-instrument></score-part>
  </part-list>
  ${part('P1', false)}
  ${part('P2', true)}
</score-partwise>
`;

/** A zip archive of the files, deflated (or stored when `store`). */
export function zipOf(files: Record<string, string | Buffer>, store = false): Buffer {
  // Kept apart from the central records because the directory has to follow the data of all
  // entries.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(files)) {
    const data = Buffer.isBuffer(content) ? content : Buffer.from(content);
    // Zip's method 8 is raw deflate, without the zlib header that `deflateSync` would add.
    const packed = store ? data : deflateRawSync(data);
    const nameBytes = Buffer.from(name);
    // `alloc` fills with zeros, so the fields not written here, such as flags, time and extra
    // length, stay 0.
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(store ? 0 : 8, 8);
    // The checksum and the size at 22 describe the unpacked bytes; the size at 18 describes the
    // packed ones.
    head.writeUInt32LE(crc32(data), 14);
    head.writeUInt32LE(packed.length, 18);
    head.writeUInt32LE(data.length, 22);
    head.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(store ? 0 : 8, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before `offset` moves on, since it points at this entry's own local header.
    central.writeUInt32LE(offset, 42);
    locals.push(head, nameBytes, packed);
    centrals.push(central, nameBytes);
    // A stored 5-byte file named "a" takes 30 + 1 + 5 = 36 bytes, so the next header starts at 36.
    offset += 30 + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // With no archive comment the end record is exactly 22 bytes and closes the file.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  // By now `offset` is the length of all local entries, which is where the directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The path must equal the score's key in `TWO_PART_MXL`, or a reader following the container finds
 * no score.
 */
export const CONTAINER = `<?xml version="1.0" encoding="UTF-8"?>
<container><rootfiles><rootfile full-path="score/duet.musicxml" media-type="application/vnd.recordare.musicxml+xml"/></rootfiles></container>`;

/**
 * A function, so each caller gets a fresh buffer and may damage it without touching other tests.
 */
export const TWO_PART_MXL = (): Buffer =>
  zipOf({
    mimetype: 'application/vnd.recordare.musicxml',
    'META-INF/container.xml': CONTAINER,
    'score/duet.musicxml': TWO_PART_SCORE,
  });

/** A long score: the duet's bars many times over, for a job that takes a while. */
export function longScore(times: number): string {
  // Repeats and endings go out with the barlines, so the copies play straight through: 3 times
  // gives 21 bars a part. The lazy match stops at the first `</part>` and so keeps the two parts
  // separate.
  return TWO_PART_SCORE.replace(
    /(<part id="P\d">)([\s\S]*?)(<\/part>)/g,
    (_, open, bars, close) => {
      const body = bars.replace(/<barline[\s\S]*?<\/barline>/g, '');
      return open + Array.from({ length: times }, () => body).join('') + close;
    },
  );
}
