// What the demo build reads from its own MusicXML sources, before the engraver sees it: the
// title, the parts with their instruments, the tempo and the time signature; and the text of one
// part alone, with its row breaks made page breaks so that every engraved page is one row.

import { child, findAll, parseXml, type XmlElement } from './xml-tree';

export interface ScorePart {
  /** The part's id in the source ("P1"). */
  id: string;
  /** The part's name as printed ("Flute"). */
  name: string;
  /** The instrument's name (the part's name when the source gives none). */
  instrument: string;
  /** General MIDI program, 0-based. */
  program: number;
}

export interface ScoreInfo {
  title: string;
  composer: string;
  parts: ScorePart[];
  /** Quarter notes per minute. */
  tempo: number;
  /** [beats, beat unit]. */
  timeSignature: [number, number];
}

export class ScoreError extends Error {}

function textOf(element: XmlElement | undefined): string {
  return element?.text.trim() ?? '';
}

export function readScoreInfo(xml: string, source: string): ScoreInfo {
  const fail = (what: string): never => {
    throw new ScoreError(`${source}: ${what}`);
  };
  const root = parseXml(xml);
  if (root.name !== 'score-partwise') fail(`the root is <${root.name}>, not <score-partwise>`);
  const title = textOf(findAll(root, (e) => e.name === 'work-title')[0]);
  if (!title) fail('no <work-title>');
  const composer = textOf(findAll(root, (e) => e.name === 'creator')[0]);
  const partList = child(root, 'part-list');
  const parts = (partList?.children ?? [])
    .filter((e) => e.name === 'score-part')
    .map((e): ScorePart => {
      const id = e.attrs['id'] ?? '';
      const name = textOf(child(e, 'part-name'));
      const program = Number(textOf(findAll(e, (x) => x.name === 'midi-program')[0]));
      if (!id || !name) fail('a <score-part> without its id or <part-name>');
      // MusicXML numbers programs from 1.
      if (!Number.isInteger(program) || program < 1 || program > 128)
        fail(`part ${id} has no <midi-program> from 1 to 128`);
      const instrument = textOf(findAll(e, (x) => x.name === 'instrument-name')[0]) || name;
      return { id, name, instrument, program: program - 1 };
    });
  if (!parts.length) fail('no parts');
  const bodies = root.children.filter((e) => e.name === 'part').map((e) => e.attrs['id']);
  for (const part of parts) if (!bodies.includes(part.id)) fail(`part ${part.id} has no music`);

  const tempos = new Set(
    findAll(root, (e) => e.name === 'sound' && e.attrs['tempo'] !== undefined).map(
      (e) => e.attrs['tempo'],
    ),
  );
  if (tempos.size !== 1) fail('the demo pieces keep one tempo, given once by <sound tempo>');
  const tempo = Number([...tempos][0]);
  if (!(tempo > 0)) fail(`the tempo ${[...tempos][0]} is not a number above 0`);

  const signatures = new Set(
    findAll(root, (e) => e.name === 'time').map(
      (e) => `${textOf(child(e, 'beats'))}/${textOf(child(e, 'beat-type'))}`,
    ),
  );
  if (signatures.size !== 1) fail('the demo pieces keep one time signature');
  const [beats, unit] = [...signatures][0]!.split('/').map(Number);
  if (!Number.isInteger(beats) || !(beats! > 0) || ![1, 2, 4, 8, 16].includes(unit!))
    fail(`the time signature ${[...signatures][0]} is not one the player counts`);
  return { title, composer, parts, tempo, timeSignature: [beats!, unit!] };
}

/**
 * The source with every other part taken out, so the engraver draws this part's staff alone.
 * With `pagePerRow`, each row break the source marks starts a new page instead.
 */
export function partAlone(xml: string, partId: string, pagePerRow: boolean): string {
  return partsAlone(xml, [partId], pagePerRow);
}

/** The source with only the listed parts, as `partAlone` keeps one. */
export function partsAlone(xml: string, partIds: readonly string[], pagePerRow: boolean): string {
  const root = parseXml(xml);
  const drop: XmlElement[] = [];
  const kept = (e: XmlElement) => partIds.includes(e.attrs['id'] ?? '');
  for (const e of child(root, 'part-list')?.children ?? [])
    if (e.name === 'score-part' && !kept(e)) drop.push(e);
  for (const e of root.children) if (e.name === 'part' && !kept(e)) drop.push(e);
  let text = xml;
  for (const e of drop.sort((a, b) => b.start - a.start))
    text = text.slice(0, e.start) + text.slice(e.end);
  if (pagePerRow)
    text = text.replace(/<print\s+new-system="yes"\s*\/>/g, '<print new-page="yes"/>');
  return text;
}
