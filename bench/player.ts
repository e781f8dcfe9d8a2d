// The sound player's file analysis feed: a loaded stereo sound at 48000 Hz handed to the worker
// at 22050 Hz in blocks of 4096, one block per acknowledgement, against the same conversion done
// in one pass over a mono vector that is already mixed. The ratio is what the feed's block
// handshake, mixing and source-wrapping resampler cost over the bare conversion.
//
//   npx tsx bench/player.ts

import { Resampler } from '../audio/common/resampler';
import { Player, type PlayerEvents } from '../audio/engine/player/player';
import { FakeAudioPlatform, FakeBuffer } from '../audio/engine/testing/fake-audio-graph';
import { JSAudioContext } from '../audio/engine/web-audio/js-audio-context';
import { compare, consume } from './support/measure';

const RATE = 48000;
const SECONDS = 30;
const left = Float32Array.from(
  { length: RATE * SECONDS },
  (_, i) => 0.4 * Math.sin(i / 9) + 0.1 * Math.sin(i / 1.7),
);
const right = Float32Array.from(left, (v, i) => 0.5 * v + 0.05 * Math.cos(i / 5));
const mono = Float32Array.from(left, (v, i) => 0.5 * (v + right[i]!));

const context = new JSAudioContext(() => undefined, new FakeAudioPlatform(RATE));
let fed = 0;
let pending: string | null = null;
const events: PlayerEvents = {
  trigger: () => undefined,
  error: () => undefined,
  queueCall: (call) => call(),
  delay: () => undefined,
};
const player = new Player(
  context,
  (samples, name) => {
    fed += samples.length;
    pending = name;
  },
  events,
);
player.sounds.set('take', {
  duration: SECONDS,
  buffer: { ab: FakeBuffer.of(RATE, left, right) },
  tempo: 1,
  gain: 1,
  type: 'wav',
});

compare([
  {
    title: `feed ${SECONDS} s of 48000 Hz stereo to the worker`,
    unit: 'sound-s/s',
    reference: {
      name: 'one-pass resample of the mixed vector',
      run: () => {
        consume(Resampler.resampleVector(mono, RATE, 22050).length);
        return SECONDS;
      },
    },
    subjects: [
      {
        name: 'Player.analyseFile, block by block',
        run: () => {
          fed = 0;
          player.analyseFile('take');
          while (pending !== null) {
            const name: string = pending;
            pending = null;
            player.soundProcessed(name);
          }
          consume(fed);
          return SECONDS;
        },
      },
    ],
  },
]);
