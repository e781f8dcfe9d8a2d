/*
 * Checks the phrase matcher by itself, then drives the recogniser through a fake recognition whose
 * events come only when a test raises them. The `commands` helper adds two phrases, starts the
 * recogniser and raises `onstart`, so its callers begin while listening. From there tests call the
 * installed handlers and read the phrases heard, the count of starts or the listening flag.
 */
import { BrowserSpeechCommands, matchPhrase } from './speech-commands';

/** The browser's recognition, driven by the test. */
class FakeRecognition {
  static made: FakeRecognition[] = [];
  continuous = false;
  interimResults = true;
  lang = '';
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  onresult: ((event: unknown) => void) | null = null;
  starts = 0;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.starts++;
  }
  stop() {}
  abort() {}
  /**
   * Delivers one result: an array of alternatives that also carries `isFinal`, the shape the
   * recogniser's `onresult` loops over.
   */
  hear(transcripts: string[], isFinal = true) {
    const result = Object.assign(
      transcripts.map((transcript) => ({ transcript })),
      { isFinal },
    );
    this.onresult?.({ resultIndex: 0, results: [result] });
  }
}

function commands() {
  // The list is static and outlives a test; without the reset, index 0 below would be an earlier
  // test's recognition.
  FakeRecognition.made = [];
  const speech = new BrowserSpeechCommands(
    { webkitSpeechRecognition: FakeRecognition } as unknown as Window,
    'de-DE',
  );
  const heard: string[] = [];
  speech.addCommands({
    'ZNT play': () => heard.push('play'),
    'ZNT stop': () => heard.push('stop'),
  });
  speech.start();
  const recognition = FakeRecognition.made[0];
  recognition.onstart?.();
  return { speech, recognition, heard };
}

describe('phrase matching', () => {
  it.each([
    ['ZNT play', 'ZNT play'],
    ['znt, Play!', 'ZNT play'],
    ['z n t play', 'ZNT play'],
    ['well ZNT stop', 'ZNT stop'],
    ['ZNT playing', null],
    ['play', null],
  ])('"%s" is %s', (transcript, phrase) => {
    // "z n t play" passes because single letters join to "znt"; "ZNT playing" fails because the
    // phrase must end on a whole word.
    expect(matchPhrase(transcript, ['ZNT play', 'ZNT stop'])).toBe(phrase);
  });
});

describe('BrowserSpeechCommands', () => {
  it('is unavailable without the browser’s recognition', () => {
    const speech = new BrowserSpeechCommands({} as Window);
    expect(speech.available).toBe(false);
    expect(() => speech.start()).not.toThrow();
  });

  it('listens continuously in the page’s language and acts on final results only', () => {
    const { recognition, heard, speech } = commands();
    expect([recognition.continuous, recognition.lang, speech.isListening()]).toEqual([
      true,
      'de-DE',
      true,
    ]);
    recognition.hear(['ZNT play'], false);
    // "zet play" matches no phrase, so the second alternative is tried.
    recognition.hear(['zet play', 'ZNT play']);
    expect(heard).toEqual(['play']);
  });

  it('runs a once callback one time and a match callback after every command', () => {
    const { speech, recognition } = commands();
    const seen: string[] = [];
    // Added after the helper's `onstart`, so the first of the two starts below uses it up.
    speech.addCallback('start', () => seen.push('start'), true);
    speech.addCallback('resultMatch', () => seen.push('match'));
    recognition.onstart?.();
    recognition.onstart?.();
    recognition.hear(['ZNT stop']);
    recognition.hear(['ZNT stop']);
    expect(seen).toEqual(['start', 'match', 'match']);
  });

  it('listens again after the browser ends a silence, but not after a refusal or a pause', () => {
    const { speech, recognition } = commands();
    // The helper's start was the first; this end makes it two, as listening is still wanted.
    recognition.onend?.();
    expect(recognition.starts).toBe(2);
    recognition.onerror?.({ error: 'not-allowed' });
    recognition.onend?.();
    expect(recognition.starts).toBe(2);
    // Starting anew makes listening wanted again after the refusal and brings the count to three.
    speech.start();
    recognition.onstart?.();
    speech.pause();
    recognition.onend?.();
    expect([recognition.starts, speech.isListening()]).toEqual([3, false]);
  });
});
