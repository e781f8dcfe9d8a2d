/*
 * Checks the path from a score file's bytes to its metainfo: the file becomes MusicXML text, the
 * text a structure, and the structure the onsets, excerpts and totals compared here. The first
 * group feeds XML directly and edits one shared two-part score by string replacement, so its
 * expected numbers all derive from the same bars. The second group goes through the file reader,
 * with archives, refused formats and a conversion that runs only where the converter is installed.
 */
import { describe, expect, it } from 'vitest';
import { MUSICXML_ONLY } from '../../api/authoring';
import { Engraver } from './engraver';
import { midiFile } from './fluidsynth';
import { findCommand, scoreFileXml } from './score-file';
import { readScoreStructure, scoreMetainfo, scoreTicks } from './score-structure';
import { TWO_PART_MXL, TWO_PART_SCORE, zipOf } from './testing/score-fixtures';

const LIMITS = { maxXmlBytes: 1024 * 1024, convertTimeoutMs: 10_000 };

/**
 * The default threshold is far above the fixture's 25 notes, so the unsafe mark appears only when
 * a test lowers it. The fixed file name matters where the title falls back to it.
 */
const metainfo = (xml: string, unsafe = 1000) =>
  scoreMetainfo(readScoreStructure(xml, 'duet.musicxml'), unsafe);

describe('the structure of a teacher’s score', () => {
  it('reads parts, transpositions, onsets in played order and the tempo change', () => {
    const info = metainfo(TWO_PART_SCORE);
    expect(info.parts).toEqual([
      { id: 1, name: 'Flute', instrument: 'Flute', instrumentKey: 0 },
      { id: 2, name: 'Clarinet in Bb', instrument: 'Clarinet in Bb', instrumentKey: -2 },
    ]);
    // Excerpt 0 is the whole score; the single-part excerpts follow only because there is more
    // than one part.
    expect(info.excerpts).toEqual([
      {
        id: '0',
        title: 'Little Duet',
        parts: [1, 2],
        staves: [{ type: 'pitched' }, { type: 'pitched' }],
        parts_equal: false,
      },
      { id: '1', title: 'Flute', parts: [1], staves: [{ type: 'pitched' }], parts_equal: true },
      {
        id: '2',
        title: 'Clarinet in Bb',
        parts: [2],
        staves: [{ type: 'pitched' }],
        parts_equal: true,
      },
    ]);
    // Pickup, bars 1-2, |: 3 4 [1. 5 :] 3 4 [2. 6; the tie in bar 2 is one onset.
    expect(info.onsets['1']).toEqual({
      ticks: [0, 960, 1920, 2880, 4800, 8640, 12480, 14400, 16320, 20160, 24000, 25920, 27840],
      times: [0, 0.6, 1.2, 1.8, 3, 5.4, 7.8, 10.2, 12.6, 17.4, 22.2, 24.6, 27],
      beg_tick: 0,
      end_tick: 31680,
      beg_time: 0,
      end_time: 31.8,
    });
    expect(info.onsets['2']!.ticks).toEqual([
      0, 960, 2880, 4800, 8640, 12480, 16320, 20160, 24000, 27840,
    ]);
    // The beat length uses the first tempo, 100 quarters a minute: 60 / 100 × 4 / 4 = 0.6 s.
    expect(info.timesig).toEqual({ unit_duration: 0.6, numerator: 4, denominator: 4 });
    // The pickup holds one quarter and the eight full bars played after it hold four each: 33
    // quarters × 960 = 31680.
    expect(info.total_ticks).toBe(31680);
    // The first 13 quarters at 100 a minute take 7.8 s, the other 20 at 50 take 24 s. The slower
    // tempo set in bar 4 stays in force when bar 3 is repeated, because bar 3 sets none of its
    // own.
    expect(info.total_time).toBe(31.8);
    // The mark is left out altogether, not set to false, when the count is within the threshold.
    expect(info.score_unsafe).toBeUndefined();
  });

  it('plays the notes when the engraver’s time map does, repeats, pickup and tempos included', async () => {
    // The engraver lists a tied note's continuation as a note of its own; without the tie both agree.
    const untied = TWO_PART_SCORE.replace(/<tie type="(start|stop)"\/>/g, '');
    const engraver = await Engraver.start();
    try {
      const { timemap } = engraver.engrave(untied, 'long', 'duet');
      // Entries where no note starts are dropped, since onsets are what is compared.
      const played = timemap.filter((e) => e.on?.length);
      const info = metainfo(untied);
      // The time map covers both parts at once, so their onsets are merged, with shared ones kept
      // once.
      const union = (key: 'ticks' | 'times') =>
        [...new Set([...info.onsets['1']![key], ...info.onsets['2']![key]])].sort((a, b) => a - b);
      // The engraver's quarter positions go through the same rounding as the onsets, so exact
      // equality can hold.
      expect(union('ticks')).toEqual(played.map((e) => scoreTicks(e.qstamp)));
      expect(union('times')).toEqual(played.map((e) => e.tstamp / 1000));
      expect(info.total_time).toBe(timemap[timemap.length - 1]!.tstamp / 1000);
    } finally {
      // Runs even when an assertion above fails.
      engraver.destroy();
    }
  });

  it('counts bars by what they hold when the metre changes', () => {
    // Bar 1 becomes 3/4 (the flute drops its E, the clarinet's second note shortens).
    const xml = TWO_PART_SCORE.replace(
      /<measure number="1">(.*?)<\/measure>/g,
      (_, bar: string) =>
        '<measure number="1"><attributes><time><beats>3</beats><beat-type>4</beat-type></time></attributes>' +
        bar
          .replace(
            /<note><pitch><step>E<\/step><octave>5<\/octave><\/pitch><duration>4<\/duration><type>half<\/type><\/note>/,
            '',
          )
          .replace(
            /(<note><pitch><step>E<\/step><octave>4<\/octave><\/pitch>)<duration>4<\/duration><type>half<\/type>(<\/note>)$/,
            '$1<duration>2</duration><type>quarter</type>$2',
          ) +
        '</measure>',
    );
    // The flute's third onset in bar 1 (2880) is gone, and bar 2 moves from 4800 to 3840. Both
    // parts had to be shortened, because a bar lasts as long as its fullest part.
    const info = metainfo(xml);
    // Everything after bar 1 comes one quarter (960 ticks) earlier; bar 1 is played once.
    expect(info.onsets['1']!.ticks.slice(0, 5)).toEqual([0, 960, 1920, 3840, 7680]);
    expect(info.total_ticks).toBe(31680 - 960);
    // The reported metre is the first one found, so the later 3/4 does not replace it.
    expect(info.timesig).toMatchObject({ numerator: 4, denominator: 4 });
  });

  it('marks a score with more notes than the setting as unsafe', () => {
    // 14 and 11 notes: the tied pair counts once, both chord notes count.
    expect(metainfo(TWO_PART_SCORE, 24).score_unsafe).toBe(true);
    // The count must exceed the threshold: 25 notes against 25 is still accepted.
    expect(metainfo(TWO_PART_SCORE, 25).score_unsafe).toBeUndefined();
  });

  it.each([
    ['the movement title', TWO_PART_SCORE, 'Little Duet'],
    [
      'the work title first',
      TWO_PART_SCORE.replace(
        '<movement-title>',
        '<work><work-title>Duo</work-title></work><movement-title>',
      ),
      'Duo',
    ],
    ['the file name', TWO_PART_SCORE.replace(/<movement-title>.*<\/movement-title>/, ''), 'duet'],
  ])('takes %s as the title', (_, xml, title) => {
    expect(metainfo(xml).excerpts[0]!.title).toBe(title);
  });

  it('finds a missing program by the instrument’s name, else piano, and drums by channel 10', () => {
    const parts = (xml: string) => readScoreStructure(xml, 'x.musicxml').parts;
    expect(parts(TWO_PART_SCORE).map((p) => [p.program, p.channel])).toEqual([
      [73, 1],
      [71, 2],
    ]);
    // Melody matches no instrument pattern, so the program falls to 0, piano. That also shows the
    // flute's 73 came from its name, not from a number in the score.
    const renamed = TWO_PART_SCORE.replace(/Flute/g, 'Melody').replace(
      '<midi-channel>2</midi-channel>',
      '<midi-channel>10</midi-channel>',
    );
    const [melody, drums] = parts(renamed);
    expect([melody!.program, melody!.percussion]).toEqual([0, false]);
    expect([drums!.channel, drums!.percussion]).toEqual([10, true]);
    // Excerpt 2 is the second part alone, now drums.
    expect(metainfo(renamed).excerpts[2]!.staves).toEqual([{ type: 'percussion' }]);
  });

  it.each([
    ['broken XML', TWO_PART_SCORE.replace('</part-list>', ''), /not well-formed XML/],
    ['another document', '<html><body/></html>', /not a MusicXML score/],
    ['a score without parts', '<score-partwise><part-list/></score-partwise>', /no parts/],
  ])('refuses %s', (_, xml, message) => {
    expect(() => readScoreStructure(xml, 'x.musicxml')).toThrow(message);
  });

  it('expands no entity a document type declares', () => {
    const xml = TWO_PART_SCORE.replace(
      /<!DOCTYPE[^>]*>/,
      '<!DOCTYPE score-partwise [<!ENTITY big "LOTS">]>',
    ).replace('Little Duet', '&big;');
    // The reference stays in the title as literal text; LOTS would mean the declaration had been
    // used.
    expect(metainfo(xml).excerpts[0]!.title).toBe('&big;');
  });
});

describe('a score file', () => {
  it('gives the same metainfo as MusicXML and as .mxl, stored or deflated', async () => {
    const plain = metainfo(
      await scoreFileXml(Buffer.from(TWO_PART_SCORE), 'duet.musicxml', LIMITS),
    );
    expect(metainfo(await scoreFileXml(TWO_PART_MXL(), 'duet.mxl', LIMITS))).toEqual(plain);
    // This archive has no container file, so the score is found by its entry's extension.
    const stored = zipOf({ 'duet.xml': TWO_PART_SCORE }, true);
    // The upper-case extension checks that the format is chosen without regard to case.
    expect(metainfo(await scoreFileXml(stored, 'duet.MXL', LIMITS))).toEqual(plain);
  });

  it('refuses a zip bomb without unpacking it', async () => {
    const bomb = zipOf({ 'score.xml': Buffer.alloc(20 * 1024 * 1024, 0x20) });
    // The archive itself is far below the 1 MiB limit, so the refusal must come from the unpacked
    // size.
    expect(bomb.length).toBeLessThan(100_000);
    await expect(scoreFileXml(bomb, 'bomb.mxl', LIMITS)).rejects.toThrow(
      'score.xml unpacks to more than 1048576 bytes',
    );
  });

  // The first case is one byte over the limit; a file of exactly the limit passes the size check.
  // The PDF is refused by its extension alone, before its bytes are looked at.
  it.each([
    [
      'an oversized MusicXML file',
      Buffer.alloc(LIMITS.maxXmlBytes + 1, 0x20),
      'big.xml',
      /larger than/,
    ],
    ['a damaged archive', Buffer.from('PK not a zip'), 'x.mxl', /not a zip archive/],
    ['an archive without a score', zipOf({ 'a.txt': 'x' }), 'x.mxl', /holds no MusicXML/],
    ['a PDF', Buffer.from('%PDF-1.4'), 'score.pdf', MUSICXML_ONLY],
  ])('refuses %s', async (_, bytes, name, message) => {
    await expect(scoreFileXml(bytes, name, LIMITS)).rejects.toThrow(message);
  });

  it('refuses a MuseScore file when the converter is not installed', async () => {
    // Naming a command that does not exist gives the same result on machines that do have
    // MuseScore. The refusal comes before any scratch directory is made.
    await expect(
      scoreFileXml(Buffer.from('PK'), 'song.mscz', { ...LIMITS, converter: 'no-such-mscore3' }),
    ).rejects.toThrow(MUSICXML_ONLY);
  });

  // Looked up while the tests are being collected, because runIf needs the answer then; null skips
  // the conversion test.
  const mscore = findCommand('mscore3');
  if (!mscore)
    console.log(
      'a .mid converted by mscore3: not run, the server has no mscore3 (Debian musescore3)',
    );
  it.runIf(mscore)(
    'reads a .mid the project’s MIDI writer made, converted by mscore3',
    async () => {
      // Four quarters at the writer's 120 a minute: C4 D4 E4 F4.
      const notes = [60, 62, 64, 65].map((pitch, i) => ({ pitch, start: i * 0.5, duration: 0.5 }));
      // The conversion gets 60 s here instead of the 10 s in the shared limits.
      const xml = await scoreFileXml(Buffer.from(midiFile(notes)), 'four.mid', {
        ...LIMITS,
        convertTimeoutMs: 60_000,
      });
      const info = metainfo(xml);
      expect(info.parts).toHaveLength(1);
      // Starts half a second apart are one quarter apart at 120 a minute, hence steps of 960
      // ticks.
      expect(info.onsets['1']!.ticks).toEqual([0, 960, 1920, 2880]);
    },
  );
});
