/*
 * Checks that a small two-part score gives the expected info, that sources breaking a rule are
 * refused, and that one part can be cut out of the whole. The XML comes from a builder that joins
 * two part bodies and lets one piece be swapped, so each refusal has a single cause.
 */
import { describe, expect, it } from 'vitest';
import { partAlone, readScoreInfo } from './score-source';

/**
 * The second argument is raw XML placed after the note, such as a row break; the third replaces
 * the tempo mark.
 */
const part = (id: string, program: string, sound = '<sound tempo="90"/>') => `
  <part id="${id}"><measure number="1">
    <attributes><time><beats>6</beats><beat-type>8</beat-type></time></attributes>
    <direction><direction-type><words>Gently</words></direction-type>${sound}</direction>
    <note><pitch><step>C</step><octave>4</octave></pitch><duration>6</duration></note>
    ${program}
  </measure></part>`;

function score(options: { program?: string; second?: string; root?: string } = {}): string {
  const root = options.root ?? 'score-partwise';
  return `<?xml version="1.0"?><${root}>
  <work><work-title>Duet</work-title></work>
  <identification><creator type="composer">Anon</creator></identification>
  <part-list>
    <score-part id="P1"><part-name>Melody</part-name>
      <score-instrument id="I1"><instrument-name>Horn</instrument-name></score-instrument>
      <midi-instrument id="I1">${options.program ?? '<midi-program>61</midi-program>'}</midi-instrument></score-part>
    <score-part id="P2"><part-name>Bass</part-name>
      <midi-instrument id="I2"><midi-program>33</midi-program></midi-instrument></score-part>
  </part-list>${part('P1', '<print new-system="yes"/>')}${options.second ?? part('P2', '')}
</${root}>`;
}

describe('readScoreInfo', () => {
  it('reads the title, the parts with 0-based programs, the tempo and the time signature', () => {
    // Both bodies give tempo 90 and 6/8, and equal values count as one. P2 has no instrument name,
    // so its part name stands in.
    expect(readScoreInfo(score(), 'duet.musicxml')).toEqual({
      title: 'Duet',
      composer: 'Anon',
      parts: [
        { id: 'P1', name: 'Melody', instrument: 'Horn', program: 60 },
        { id: 'P2', name: 'Bass', instrument: 'Bass', program: 32 },
      ],
      tempo: 90,
      timeSignature: [6, 8],
    });
  });

  // An absent program reads as 0, below the lowest allowed 1.
  it.each([
    ['another root', score({ root: 'score-timewise' }), /duet: the root is <score-timewise>/],
    ['a part without its program', score({ program: '' }), /part P1 has no <midi-program>/],
    ['a second tempo', score({ second: part('P2', '', '<sound tempo="60"/>') }), /one tempo/],
    ['a part without music', score({ second: '' }), /part P2 has no music/],
  ])('refuses %s', (_, xml, message) => {
    expect(() => readScoreInfo(xml, 'duet')).toThrow(message);
  });
});

describe('partAlone', () => {
  it('keeps one part, and with pages per row turns its row breaks into page breaks', () => {
    const alone = partAlone(score(), 'P1', true);
    // Reading the result again also shows that P2 left the part list: a listed part without a body
    // would be refused.
    const info = readScoreInfo(alone, 'alone');
    expect(info.parts.map((p) => p.id)).toEqual(['P1']);
    expect(alone).toContain('<print new-page="yes"/>');
    expect(alone).not.toContain('new-system');
    expect(partAlone(score(), 'P2', false)).not.toContain('<part id="P1">');
  });
});
