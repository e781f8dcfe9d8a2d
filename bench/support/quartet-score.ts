// A teacher's score of the usual size for the score job benches: a three-minute piece for four
// parts (flute, clarinet, horn, cello; eighth notes with ties, chords and a repeat at 120 quarters
// a minute).

export const PARTS = [
  ['Flute', 74, 'G', 5],
  ['Clarinet in Bb', 72, 'G', 4],
  ['Horn in F', 61, 'G', 4],
  ['Violoncello', 43, 'F', 3],
] as const;
/**
 * Naturals only, matching the key of no sharps or flats written in the first bar, so no note needs
 * an alteration.
 */
const STEPS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
/** 90 bars of 4/4 at 120: three minutes. */
const BARS = 90;

/**
 * Builds the MusicXML text from loop indices alone, with nothing random, so every call returns the
 * same string.
 */
export function quartetScore(): string {
  // The ids P1 to P4 must equal those of the part elements below, which is how MusicXML ties a
  // part to its name and instrument. It counts channels and programs from 1, so the programs in
  // PARTS go in unchanged.
  const list = PARTS.map(
    ([name, program], i) =>
      `<score-part id="P${i + 1}"><part-name>${name}</part-name><score-instrument id="P${i + 1}-I1"><instrument-name>${name}</instrument-name></score-instrument><midi-instrument id="P${i + 1}-I1"><midi-channel>${i + 1}</midi-channel><midi-program>${program}</midi-program></midi-instrument></score-part>`,
  ).join('');
  const parts = PARTS.map(([, , clef, octave], p) => {
    const bars: string[] = [];
    for (let bar = 0; bar < BARS; bar++) {
      const notes: string[] = [];
      // Attributes hold until changed, so the first bar alone states them. With two divisions to a
      // quarter, an eighth lasts 1 and eight of them fill the 4/4 bar.
      if (bar === 0)
        notes.push(
          `<attributes><divisions>2</divisions><key><fifths>0</fifths></key><time><beats>4</beats><beat-type>4</beat-type></time>${p === 1 ? '<transpose><diatonic>-1</diatonic><chromatic>-2</chromatic></transpose>' : ''}<clef><sign>${clef}</sign><line>${clef === 'G' ? 2 : 4}</line></clef></attributes>` +
            (p === 0
              ? '<direction><direction-type><words>Allegro</words></direction-type><sound tempo="120"/></direction>'
              : ''),
        );
      if (bar === 8) notes.push('<barline location="left"><repeat direction="forward"/></barline>');
      if (bar % 8 === 0 && bar) notes.push('<print new-system="yes"/>');
      for (let n = 0; n < 8; n++) {
        // Part 0 starts bar 0 on C and bar 1 on F (index 3); each later part starts one step
        // higher. The octave stays fixed, so the line drops back to C after B.
        const step = STEPS[(bar * 3 + n + p) % 7]!;
        const tie =
          n === 7 && bar % 4 === 3
            ? '<tie type="start"/>'
            : n === 0 && bar % 4 === 0 && bar
              ? '<tie type="stop"/>'
              : '';
        const chord = p === 3 && n % 4 === 0;
        notes.push(
          `<note><pitch><step>${step}</step><octave>${octave}</octave></pitch><duration>1</duration>${tie}<voice>1</voice><type>eighth</type></note>`,
        );
        // The chord mark makes this note start with the one just before it, so it must follow
        // directly and adds no time to the bar.
        if (chord)
          notes.push(
            `<note><chord/><pitch><step>${STEPS[(bar + n + 2) % 7]}</step><octave>${octave}</octave></pitch><duration>1</duration><voice>1</voice><type>eighth</type></note>`,
          );
      }
      // The middle eight bars are played twice: 98 bars, about three minutes and fifteen seconds.
      if (bar === 15)
        notes.push('<barline location="right"><repeat direction="backward"/></barline>');
      bars.push(`<measure number="${bar + 1}">${notes.join('')}</measure>`);
    }
    return `<part id="P${p + 1}">${bars.join('')}</part>`;
  }).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<score-partwise version="4.0"><work><work-title>Bench Quartet</work-title></work><part-list>${list}</part-list>${parts}</score-partwise>`;
}
