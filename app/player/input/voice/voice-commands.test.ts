/*
 * Runs `PageVoice` against a fake recogniser and a page that only records what it is asked to do.
 * `page` and `root` build the two sides the voice object joins, and the tests read the logs they
 * fill: alerts, dialogs, closings and player calls. A test first binds a root, then has listening
 * start, then calls `granted` for the start callback, and only then speaks with `say`. The player
 * state is the one from `inputBed`, so playback, recording and tempo go through real state code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
// The platform's own fake recogniser: framework-free, like the layer it stands in for.
// eslint-disable-next-line no-restricted-imports
import { FakeSpeechCommands } from '../../../platform/testing/fake-speech-commands';
import { type InputBed, inputBed } from '../testing/input-bed';
import { AUTOSTART_VOICE_KEY, PageVoice, type VoicePage, type VoiceRoot } from './voice-commands';

let bed: InputBed;
let recognizer: FakeSpeechCommands;
let storage: Map<string, string>;
let alerts: string[];
let dialogs: { name: string; data?: object }[];
let closed: number;
let device: { android: boolean; native: boolean };

function page(): VoicePage {
  // The recogniser is taken when `page()` runs, so a test that wants another must assign it first.
  // The other members read their variables when called, so emptying `alerts` later works.
  return {
    recognizer,
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    },
    isAndroid: () => device.android,
    isNative: () => device.native,
    translate: (key) => (key === 'Tempo_changed_to' ? 'Tempo changed to' : key),
    info: (text, label, ms) => void alerts.push(`${text} (${label}, ${ms})`),
    showDialog: (name, data) => void dialogs.push({ name, data }),
    closeAllDialogs: () => void closed++,
  };
}

function root(): VoiceRoot & { calls: string[] } {
  const calls: string[] = [];
  return {
    state: bed.state,
    calls,
    match: { record: () => calls.push('record'), resultModal: () => calls.push('result') },
    tuner: () => calls.push('tuner'),
    infoModal: () => calls.push('info'),
  };
}

beforeEach(() => {
  bed = inputBed();
  recognizer = new FakeSpeechCommands();
  storage = new Map();
  alerts = [];
  dialogs = [];
  closed = 0;
  device = { android: false, native: false };
});

describe('starting and stopping', () => {
  it('shows the help, listens for "ZNT" and a word, and remembers the wish once listening', () => {
    const vc = new PageVoice(page()).bind(root());
    expect(recognizer.calls).toEqual([]);
    // The help appears because no wish is stored yet. The wish is written in the recogniser's
    // start callback, not here, so a start that is never granted leaves the storage untouched.
    vc.start();
    expect(dialogs).toEqual([
      {
        name: 'voiceHelpModal',
        data: {
          prefix: 'ZNT',
          commands: [
            'play',
            'pause',
            'stop',
            'record',
            'tuner',
            'info',
            'result',
            'faster',
            'slower',
            'help',
            'close',
          ],
        },
      },
    ]);
    expect(recognizer.phrases()).toContain('ZNT play');
    expect(storage.has(AUTOSTART_VOICE_KEY)).toBe(false);
    recognizer.granted();
    expect(vc.running()).toBe(true);
    expect(storage.get(AUTOSTART_VOICE_KEY)).toBe('true');
    expect(alerts).toEqual(['Voice_commands_ready (voiceReady, 2000)']);
  });

  it('starts by itself, without the help, when the wish is stored', () => {
    // Must come before the constructor, which reads the stored wish once; `bind` then starts
    // listening by itself.
    storage.set(AUTOSTART_VOICE_KEY, 'true');
    new PageVoice(page()).bind(root());
    expect(recognizer.calls).toEqual(['start']);
    expect(dialogs).toEqual([]);
  });

  it('stops listening and forgets the wish', () => {
    const voice = new PageVoice(page());
    const vc = voice.bind(root());
    vc.start();
    recognizer.granted();
    // Drops the "ready" alert, so that the final check sees what `stop` reports and nothing else.
    alerts = [];
    vc.stop();
    expect(recognizer.calls).toContain('abort');
    expect([storage.get(AUTOSTART_VOICE_KEY), voice.autostart, vc.running()]).toEqual([
      '',
      false,
      false,
    ]);
    expect(alerts).toEqual(['Voice_commands_disabled (voiceReady, 2000)']);
  });

  it.each([
    ['no recogniser', false, false, false],
    ['Android', true, true, false],
    ['a native shell', true, false, true],
  ])('is not available with %s', (_, available, android, native) => {
    recognizer = new FakeSpeechCommands(available);
    device = { android, native };
    const vc = new PageVoice(page()).bind(root());
    expect(vc.is_available).toBe(false);
  });

  it('does nothing on start without a recogniser', () => {
    recognizer = new FakeSpeechCommands(false);
    // `start` returns before the help is shown, so neither log gets an entry.
    new PageVoice(page()).bind(root()).start();
    expect([recognizer.calls, dialogs]).toEqual([[], []]);
  });
});

describe('spoken commands', () => {
  let player: ReturnType<typeof root>;

  beforeEach(() => {
    player = root();
    new PageVoice(page()).bind(player).start();
    recognizer.granted();
    alerts = [];
  });

  it.each([
    ['ZNT record', 'record'],
    ['ZNT result', 'result'],
    ['ZNT tuner', 'tuner'],
    ['ZNT info', 'info'],
    ['z n t info', 'info'],
  ])('"%s" reaches %s and closes the dialogs', (phrase, call) => {
    // The word's own command makes the player call; the closing comes from the `resultMatch`
    // callback, which runs for a matched phrase whatever the word.
    expect(recognizer.say(phrase)).toBe(true);
    expect(player.calls).toEqual([call]);
    expect(closed).toBe(1);
  });

  it('closes the dialogs on "close" and does nothing else', () => {
    recognizer.say('ZNT close');
    expect([closed, player.calls]).toEqual([1, []]);
  });

  it('stops a recording on "pause", playback otherwise', async () => {
    bed.track('etalon');
    bed.slots.setActive('etalon');
    recognizer.say('ZNT play');
    await Promise.resolve();
    // Starting playback is asynchronous, so the test lets pending promises and one timer turn pass
    // before it looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bed.state.playing()).toBe(true);
    recognizer.say('ZNT stop');
    expect(bed.state.playing()).toBe(false);
    // "pause" and "stop" share one branch, which asks whether a recording runs; the stopper shows
    // that the recording was ended.
    const stopper = vi.fn();
    bed.state.startRecording(stopper);
    recognizer.say('ZNT pause');
    expect(stopper).toHaveBeenCalledTimes(1);
  });

  it('takes the tempo up by a tenth and says so, up to three times the original', () => {
    recognizer.say('ZNT faster');
    expect(bed.state.tracks.tratio).toBeCloseTo(1.1);
    expect(alerts).toEqual(['Tempo changed to 110% (tempoChanged, 5000)']);
    // More steps than needed: eleven from 1 give about 2.85, and the twelfth would pass 3 and is
    // cut to exactly 3, hence the strict comparison.
    for (let i = 0; i < 20; i++) recognizer.say('ZNT faster');
    expect(bed.state.tracks.tratio).toBe(3);
    expect(alerts.at(-1)).toBe('Tempo changed to 300% (tempoChanged, 5000)');
  });

  it('takes the tempo down, not below 0.3', () => {
    recognizer.say('ZNT slower');
    // A step down divides by 1.1, so 1 becomes 0.909 and is announced as 91%, not 90%.
    expect(alerts).toEqual(['Tempo changed to 91% (tempoChanged, 5000)']);
    for (let i = 0; i < 20; i++) recognizer.say('ZNT slower');
    expect(bed.state.tracks.tratio).toBe(0.3);
  });

  it('leaves the tempo of a take alone and says nothing', () => {
    bed.state.startRecording();
    recognizer.say('ZNT faster');
    recognizer.say('ZNT slower');
    expect([bed.state.tracks.tratio, alerts]).toEqual([1, []]);
  });

  it('ignores what is not a command', () => {
    // The registered phrases all carry the prefix, so the bare word matches nothing and the
    // callback that closes the dialogs does not run.
    expect(recognizer.say('play')).toBe(false);
    expect(closed).toBe(0);
  });
});

describe('one voice object for the page’s players', () => {
  it('acts on the newest player, and on none after its player went', () => {
    storage.set(AUTOSTART_VOICE_KEY, 'true');
    const voice = new PageVoice(page());
    const first = root();
    const firstVc = voice.bind(first);
    const second = root();
    const secondVc = voice.bind(second);
    recognizer.granted();
    // Commands look up the bound root when spoken, so the second `bind` redirects them to the
    // second player.
    recognizer.say('ZNT tuner');
    expect([first.calls, second.calls]).toEqual([[], ['tuner']]);
    // The older player going changes nothing for the newer one.
    firstVc.release();
    expect(secondVc.running()).toBe(true);
    // Releasing the bound player aborts listening without going through `stop`, so the stored wish
    // survives for the next player.
    secondVc.release();
    expect(recognizer.calls.at(-1)).toBe('abort');
    expect(storage.get(AUTOSTART_VOICE_KEY)).toBe('true');
  });
});
