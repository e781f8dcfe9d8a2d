// The demo text exercise's sound clip: the first line of the demo's opening piece played on the
// piano by FluidSynth with the General MIDI font, encoded by the project's own MP3 encoder. The
// clip is committed (server/demo/text/), so only a change of it needs FluidSynth.
//
//   npx tsx tools/demo/text-clip.ts

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Mp3Encoder } from '../../audio/common/mp3-encoder';
import { DEMO_DIR } from '../../server/demo/manifest';
import { renderNotes, type MidiNote } from '../../server/engraving/fluidsynth';
import { DEMO_TEXT_SOUND } from '../../server/text-exercises/demo-text';
import { nodeMp3LameEncoder } from '../audio/mp3-node';

const RATE = 22050;
/** Seconds per beat at the demo's 100 beats a minute. */
const BEAT = 0.6;
/** C C G G A A G-, F F E E D D C-: the line the demo page reads. */
const LINE: [pitch: number, beats: number][] = [
  [60, 1],
  [60, 1],
  [67, 1],
  [67, 1],
  [69, 1],
  [69, 1],
  [67, 2],
  [65, 1],
  [65, 1],
  [64, 1],
  [64, 1],
  [62, 1],
  [62, 1],
  [60, 2],
];

export function textClipNotes(): MidiNote[] {
  let beat = 0;
  return LINE.map(([pitch, beats]) => {
    const note = { pitch, start: beat * BEAT, duration: beats * BEAT * 0.95, velocity: 90 };
    beat += beats;
    return note;
  });
}

export function renderTextClip(): Uint8Array {
  const samples = renderNotes(textClipNotes(), { sampleRate: RATE, peak: 0.7 });
  const encoder = new Mp3Encoder(RATE, nodeMp3LameEncoder());
  encoder.append(samples);
  return encoder.finalize();
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = join(DEMO_DIR, DEMO_TEXT_SOUND);
  writeFileSync(file, renderTextClip());
  console.log(`wrote ${file}`);
}
