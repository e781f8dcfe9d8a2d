/*
 * Pins down the control bar's decisions through plain calls, with no component: how the play
 * button looks, which tooltips appear, which template is chosen and how the menu pages follow each
 * other. The button and template rules are tables of inputs and expected keys, where rows with
 * several conditions set fix which one wins. The menu tests drive a `MenuPages` through moves,
 * play starts and stops, after `rebuild` has set up its ring.
 */
import { describe, expect, it } from 'vitest';
import {
  barTemplate,
  MenuPages,
  menuRing,
  playAnalyticsLabel,
  playLook,
  playTooltip,
  recordTooltip,
  type RecordTooltipInputs,
} from './control-rules';

describe('the play button', () => {
  // A: audio loaded, P: playing, R: recording, S: sight reading on the reference track.
  it.each([
    [
      'loaded, stopped',
      { A: true, P: false, R: false, S: false },
      ['play'],
      ['Menu_play'],
      'pause',
    ],
    [
      'loaded, playing',
      { A: true, P: true, R: false, S: false },
      ['pause'],
      ['Menu_pause'],
      'play',
    ],
    ['loading', { A: false, P: false, R: false, S: false }, ['busy'], ['Menu_wait'], 'play'],
    ['recording', { A: true, P: true, R: true, S: false }, ['play'], ['Menu_play'], 'pause'],
    [
      'recording while loading',
      { A: false, P: false, R: true, S: false },
      ['play'],
      ['Menu_play'],
      'pause',
    ],
    [
      'sight reading',
      { A: false, P: false, R: false, S: true },
      ['play'],
      ['Not_allowed'],
      'pause',
    ],
  ])('%s', (_, inputs, icons, labels, analytics) => {
    // Recording outranks both playing and loading: with R set the look is play even when P is true
    // or A is false. Sight reading likewise outranks the wait for audio.
    expect(playLook(inputs)).toEqual({ icons, labels });
    // The analytics label is not the icon's name: it is 'pause' wherever the icon is play, and
    // 'play' for the pause and busy icons.
    expect(playAnalyticsLabel(inputs)).toBe(analytics);
  });

  it.each([
    [true, true, false, 'Pause_with_space'],
    [true, false, true, 'Play_with_space'],
    [false, false, true, 'Sight_reading_exercise'],
    [false, true, false, 'Please_wait_loading_audio'],
  ])('tooltip with A=%s P=%s sight reading=%s: %s', (A, P, sight, key) => {
    // Sight reading matters only while no audio is loaded: the second row has it set and still
    // offers play.
    expect(playTooltip(A, P, sight)).toBe(key);
  });
});

describe('the record tooltip: the first rule that applies', () => {
  // No rule applies to this record except the default one, so each row below changes just what it
  // is about.
  const ready: RecordTooltipInputs = {
    disabled: false,
    attemptsRemaining: null,
    sectionTooShort: false,
    canStartRecord: true,
    recDisabled: false,
    R: false,
  };
  // Rows with two conditions fix the order: disabled before attempts, attempts before a short
  // section, loading before the microphone. Only 0 means no attempts left; null and undefined mean
  // no limit, so a plain falsy check would be wrong.
  it.each<[string, Partial<RecordTooltipInputs>, string]>([
    ['ready', {}, 'Start_recording'],
    ['recording', { R: true }, 'Stop_recording'],
    ['the microphone refused', { recDisabled: true }, 'Need_recording_permissions'],
    [
      'disabled beats everything',
      { disabled: true, attemptsRemaining: 0 },
      'Recording has been disabled',
    ],
    [
      'no attempts left',
      { attemptsRemaining: 0, sectionTooShort: true },
      'You_have_used_up_all_attempts',
    ],
    ['unlimited attempts are not none', { attemptsRemaining: undefined }, 'Start_recording'],
    ['the section is too short', { sectionTooShort: true }, 'Selected_section_is_too_short'],
    ['still loading', { canStartRecord: false, recDisabled: true }, 'Please_wait_loading_audio'],
  ])('%s', (_, change, key) => {
    expect(recordTooltip({ ...ready, ...change })).toBe(key);
  });
});

describe('the template chosen from the attribute texts', () => {
  it.each([
    [null, null, 'controls'],
    ['TRUE', 'true', 'controls'],
    ['yes', null, 'controls'],
    ['true', null, 'controls_embed'],
    ['true', 'True', 'controls_embed'],
    ['true', 'true', 'controls_embed_minimal'],
  ])('is-embed %s, minimal %s: %s', (isEmbed, minimal, template) => {
    // Only the exact lower-case text 'true' counts, so 'TRUE' and 'yes' give the full controls.
    // The minimal flag has no effect unless the bar is embedded.
    expect(barTemplate(isEmbed, minimal)).toBe(template);
  });
});

describe('the menu ring', () => {
  it('alternates between the first two pages when recording is not possible', () => {
    // With two pages, previous and next lead to the same neighbour.
    expect(menuRing(false, false)).toEqual({ 0: { prev: 1, next: 1 }, 1: { prev: 0, next: 0 } });
  });

  it('runs through all four pages with recording and the admin page', () => {
    const ring = menuRing(true, true);
    expect([0, 1, 2, 3].map((p) => ring[p as 0]!.next)).toEqual([1, 2, 3, 0]);
    // The ring closes backwards too, from page 0 to page 3.
    expect(ring[0]!.prev).toBe(3);
  });

  it('goes to the tracks page while playing and back to the page it left at each stop', () => {
    const pages = new MenuPages();
    pages.rebuild(true, true);
    pages.next();
    pages.next();
    pages.next();
    // Three steps from the starting page 0 reach the last page.
    expect(pages.$menuItem).toBe(3);
    // A looping selection stops and starts again at every pass.
    for (let pass = 0; pass < 2; pass++) {
      pages.onPlayStart();
      expect(pages.$menuItem).toBe(1);
      pages.onPlayStop();
      // The second pass shows that the page to return to is still right after one full start and
      // stop.
      expect(pages.$menuItem).toBe(3);
    }
  });

  it('keeps the page the user moved to during playback', () => {
    const pages = new MenuPages();
    pages.rebuild(true, false);
    pages.onPlayStart();
    pages.next();
    pages.onPlayStop();
    // Playback moved from page 0 to 1 and the user went on to 2. The stop must not pull them back
    // to 0, as return applies only if they stayed on the tracks page.
    expect(pages.$menuItem).toBe(2);
  });
});
