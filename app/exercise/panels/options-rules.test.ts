/*
 * Checks the options panel and the compact recording menu as plain data, against a fake player
 * root. A test sets up the root, takes a look with `optionsLook` or `recordingMenuLook`, presses
 * through `optionsActions`, and reads the root or a second look. A look is a snapshot: it does not
 * follow the root, so a test has to compute it again after a press or a changed flag. The later
 * groups cover the label of the match track and the voice switch.
 */
import { describe, expect, it } from 'vitest';
import { ALL_TRACKS, optionsActions, optionsLook, recordingMenuLook } from './options-rules';
import { fakePanelRoot, type FakePanelOptions } from './testing/fake-panel-root';

/**
 * The plain exercise page on a wide screen without an editor; tests that need another screen pass
 * their own context.
 */
const CONTEXT = { createExMode: false, phone: false, editor: false };
/**
 * The root is returned beside the look so that a test can press on it and look again.
 */
const look = (options: FakePanelOptions = {}, context = CONTEXT) => {
  const root = fakePanelRoot(options);
  return { root, look: optionsLook(root, context) };
};
const values = (list: { value: string }[]) => list.map((c) => c.value);

describe('the options panel', () => {
  // Percussion removes two things, the graph type button and the 'none' backing. The score's value
  // is irrelevant here, as the button only asks whether feedback exists.
  it.each([
    ['a melodic part', false, ['fbtype', 'pages'], ['metronome', 'none', 'etalon']],
    ['a percussion part', true, ['pages'], ['metronome', 'etalon']],
  ])('%s: the graph type button and following the player', (_, percussion, ids, backings) => {
    const { look: l } = look({ percussion, feedback: { score: 80 } });
    expect(l.buttons.map((b) => b.id)).toEqual(ids);
    expect(values(l.backings)).toEqual(backings);
  });

  it('offers the playback tracks whose audio is loaded, in order, and marks the active one', () => {
    const { look: l } = look({ loaded: ['etalon', 'full', 'metronome', 'matched'] });
    expect(values(l.playback)).toEqual(['etalon', 'full', 'metronome', 'matched']);
    expect(l.playback.filter((c) => c.marked).map((c) => c.value)).toEqual(['etalon']);
  });

  it('a sight-reading exercise keeps the demo playback choice but not the demo backing', () => {
    // The reference track exists without audio: nothing is loaded under it.
    const { look: l } = look({ loaded: ['metronome'] });
    // The demo is the one playback entry listed without an audio check, while a backing other than
    // 'none' has to be loaded.
    expect(values(l.playback)).toContain('etalon');
    expect(values(l.backings)).toEqual(['metronome', 'none']);
  });

  it('a locked layout greys the switches and every choice but the stored one; all tracks stays pressable', () => {
    const { root, look: l } = look({
      ui_locked: true,
      lockedTrack: 'etalon',
      lockedBacking: 'metronome',
      ae: { setAllTracks: () => undefined },
      loaded: ['etalon', 'backing', 'metronome'],
    });
    // The loop switch exists only while `sshow` is set, and `l` was computed before that, hence
    // the second look.
    root.state.sshow = true;
    const again = optionsLook(root, CONTEXT);
    expect(again.loop).toEqual({ checked: true, locked: true });
    expect(again.showCursor).toEqual({ checked: true, locked: true });
    // The all-tracks row is built with `locked: false`, so no assignment lock reaches it; the
    // other rows ask the tracks one by one.
    expect(l.playback.map((c) => [c.value, c.locked])).toEqual([
      [ALL_TRACKS, false],
      ['etalon', false],
      ['backing', true],
      ['metronome', true],
    ]);
    expect(l.backings.map((c) => [c.value, c.locked])).toEqual([
      ['metronome', false],
      ['none', true],
      ['backing', true],
      ['etalon', true],
    ]);
    // Each of these presses returns before it reaches the player: the first two because of
    // `ui_locked`, the third because `l.backings[2]`, the backing track, is itself locked.
    optionsActions.loop(root, false);
    optionsActions.showCursor(root, false);
    optionsActions.backing(root, l.backings[2]!);
    expect([root.state.loop, root.state.cshow, root.match.backing]).toEqual([
      true,
      true,
      'metronome',
    ]);
  });

  it('a refused track change leaves the previous choice marked', () => {
    const { root, look: l } = look({ loaded: ['etalon', 'backing'] });
    // The choice is not locked, so the press does reach `setActive`, and the refusal comes from
    // the tracks. The mark is read from `active_str`, never from the press.
    root.flags.recording = true;
    optionsActions.playback(
      root,
      l.playback.find((c) => c.value === 'backing')!,
    );
    const after = optionsLook(root, CONTEXT);
    expect(after.playback.filter((c) => c.marked).map((c) => c.value)).toEqual(['etalon']);
    root.flags.recording = false;
    optionsActions.playback(
      root,
      after.playback.find((c) => c.value === 'backing')!,
    );
    expect(
      optionsLook(root, CONTEXT)
        .playback.filter((c) => c.marked)
        .map((c) => c.value),
    ).toEqual(['backing']);
  });

  it.each([
    ['production staff', { production: true }, true, ['demo', 'backing']],
    ['staff without production', { production: false }, true, [null, null]],
    ['production staff on a device that cannot save', { production: true }, false, [null, null]],
  ])('%s: download icons', (_, ae, saveAudio, downloads) => {
    // The presence of `ae` alone adds the all-tracks row, so it leads in every case; the icons
    // need both `production` and `saveAudio`.
    const { root, look: l } = look({ ae, saveAudio, loaded: ['etalon', 'backing'] });
    const [all, ...tracks] = l.playback;
    expect(all!.value).toBe(ALL_TRACKS);
    expect(tracks.map((c) => c.download)).toEqual(downloads);
    if (downloads[0]) {
      optionsActions.download(root, tracks[0]!);
      // The save call gets the track's value first and the file name second.
      expect(root.saved).toEqual([['etalon', 'demo']]);
      expect(root.state.tracks.active_str).toBe('etalon');
    }
  });

  it('all tracks goes through the staff tools, never the lock', () => {
    let all = 0;
    const { root, look: l } = look({
      ui_locked: true,
      lockedTrack: 'etalon',
      ae: { setAllTracks: () => void all++ },
    });
    // The all-tracks press is handled before the lock check and never calls `setActive`.
    optionsActions.playback(root, l.playback[0]!);
    expect(all).toBe(1);
  });

  it('the buttons: video only where it can record unlocked, view buttons for the other view, all greyed while recording', () => {
    const { root, look: l } = look({ canRecordVideo: true, view_type: 'scroll' });
    // There is no feedback, so no graph button, and the scrolling view is current, so only pages
    // is offered. The video button's event name says what the press will do: the mode is off, so
    // it ends in `_on`.
    expect(l.buttons.map((b) => [b.id, b.disabled, b.ga])).toEqual([
      ['video', false, 'ui-video_record_on'],
      ['pages', false, 'g-page_view'],
    ]);
    root.flags.recording = true;
    expect(optionsLook(root, CONTEXT).buttons.every((b) => b.disabled)).toBe(true);
    // Greying is only the look; the action checks the recording flag itself, so a press that still
    // arrives changes nothing.
    optionsActions.button(root, 'pages');
    expect(root.vm.view_type).toBe('scroll');
    expect(
      look({ canRecordVideo: true, recordLocked: true }).look.buttons.map((b) => b.id),
    ).toEqual(['pages']);
    // On the waveform neither score view is current, so both are offered, while the graph button
    // is withheld even though feedback exists.
    expect(look({ view_type: 'wf', feedback: {} }).look.buttons.map((b) => b.id)).toEqual([
      'pages',
      'scrolling',
    ]);
  });

  it('the graph type button names the other type and switches to it', () => {
    const { root } = look({ feedback: {} });
    const first = optionsLook(root, CONTEXT).buttons[0]!;
    // The fake starts on the full graph, so the button offers the simple one; after the press
    // `fbtype` is 'simple' and the text flips to 'Full_graph'.
    expect([first.text, first.tooltip]).toEqual(['Simple_graph', 'Simpler_feedback']);
    optionsActions.button(root, 'fbtype');
    expect(optionsLook(root, CONTEXT).buttons[0]!.text).toBe('Full_graph');
  });

  it('mixing with the backing needs a match track naming a loaded backing', () => {
    const { root } = look({ loaded: ['etalon', 'backing'] });
    // A loaded backing is not enough: without a match track there is nothing to hold the
    // `mix_backing` flag.
    expect(optionsLook(root, CONTEXT).mixBacking).toBeNull();
    root.state.tracks.matched = { backing: 'backing', mix_backing: false };
    optionsActions.mixBacking(root, true);
    expect(optionsLook(root, CONTEXT).mixBacking).toEqual({ checked: true, locked: false });
  });

  // The first row meets all four conditions, and each later row breaks exactly one: phone,
  // creation mode, no editor, waveform view.
  it.each([
    [{ createExMode: false, phone: false, editor: true }, 'scroll', true],
    [{ createExMode: false, phone: true, editor: true }, 'scroll', false],
    [{ createExMode: true, phone: false, editor: true }, 'scroll', false],
    [{ createExMode: false, phone: false, editor: false }, 'scroll', false],
    [{ createExMode: false, phone: false, editor: true }, 'wf', false],
  ])('the score file %j on view %s: %s', (context, view_type, shown) => {
    expect(!!look({ view_type }, context).look.scorefile).toBe(shown);
  });

  it('a player that cannot record offers no backings and no cursor switch', () => {
    const { look: l } = look({ canRecord: false });
    // Even 'none', which needs no audio, is gone, because the recording check comes before the
    // look at the value.
    expect([l.canRecord, l.backings, l.showCursor]).toEqual([false, [], null]);
  });
});

describe("the match track's label", () => {
  const STUDENT = 21;
  const TEACHER = 7;
  // A hand-in by the student; the rows below vary the viewer, the student, the feedback or the
  // assignment around it.
  const handIn = { aid: 53, student_id: STUDENT, student: { name: 'Sam Student' } };
  // Another label needs an `aid`, numeric ids for both student and viewer that differ, and
  // feedback that is not fresh. Every row expecting 'Matched_audio_track' fails one of these. A
  // blank name is trimmed to '' and so counts as no name.
  it.each([
    ['the student on the assignment', handIn, STUDENT, null, ['Matched_audio_track', undefined]],
    [
      'the teacher on the hand-in',
      handIn,
      TEACHER,
      { fresh: false },
      ['Attempt_by_name', { name: 'Sam Student' }],
    ],
    [
      'the teacher, the student unnamed',
      { ...handIn, student: null },
      TEACHER,
      null,
      ['Students_attempt', undefined],
    ],
    [
      'the teacher, the name blank',
      { ...handIn, student: { name: '  ' } },
      TEACHER,
      null,
      ['Students_attempt', undefined],
    ],
    [
      'a viewer who has just recorded a take there',
      handIn,
      TEACHER,
      { fresh: true },
      ['Matched_audio_track', undefined],
    ],
    [
      'a plain exercise',
      { aid: null, student_id: STUDENT },
      TEACHER,
      null,
      ['Matched_audio_track', undefined],
    ],
    ['an unknown viewer', handIn, undefined, null, ['Matched_audio_track', undefined]],
    [
      'an assignment without its student',
      { aid: 53 },
      TEACHER,
      null,
      ['Matched_audio_track', undefined],
    ],
  ])('for %s', (_what, assignment, viewer, feedback, [text, params]) => {
    const root = fakePanelRoot({ loaded: ['etalon', 'matched'], feedback });
    // `page.user` has to be a function, since the label calls it to learn the viewer's id.
    Object.assign(root, { assignment, page: { user: () => ({ id: viewer }) } });
    const matched = optionsLook(root, CONTEXT).playback.find((c) => c.value === 'matched')!;
    expect([matched.text, matched.params]).toEqual([text, params]);
  });

  it('keeps the other labels for everyone', () => {
    const root = fakePanelRoot({ loaded: ['etalon', 'matched', 'prev_matched'] });
    Object.assign(root, {
      assignment: { aid: 53, student_id: 21 },
      page: { user: () => ({ id: 7 }) },
    });
    const texts = optionsLook(root, CONTEXT).playback.map((c) => c.text);
    // The viewer is not the student, yet only the 'matched' row is relabelled; the previous match
    // keeps its own text.
    expect(texts).toEqual(['Demo_audio_track', 'Students_attempt', 'Previous_match']);
  });
});

describe('the compact recording menu', () => {
  it('leads with following the player and keeps no locks', () => {
    const root = fakePanelRoot({
      ui_locked: true,
      lockedBacking: 'metronome',
      loaded: ['etalon', 'metronome'],
    });
    const menu = recordingMenuLook(root);
    // The compact menu has its own order and sets every lock to false, so neither `ui_locked` nor
    // the locked backing shows. The backing track is absent because its audio is not loaded.
    expect(menu.backings.map((c) => [c.value, c.locked])).toEqual([
      ['none', false],
      ['metronome', false],
      ['etalon', false],
    ]);
    optionsActions.compactShowCursor(root, false);
    // The flag changes although the layout is locked, and the empty `calls` shows that the press
    // wrote the field directly instead of calling a recorded player method.
    expect([root.state.cshow, root.calls]).toEqual([false, []]);
  });
});

describe('the voice-commands switch', () => {
  /** Voice commands whose recogniser starts listening only when `grant` says so. */
  function voice(available: boolean, grant = true) {
    const said: string[] = [];
    let listening = false;
    return {
      said,
      vc: {
        is_available: available,
        running: () => listening,
        // Logs the call, then listens only if granted; a refused start thus leaves `running()`
        // false.
        start: () => (said.push('start'), (listening = grant)),
        stop: () => (said.push('stop'), (listening = false)),
      },
    };
  }
  const rootWith = (vc: object | null) => Object.assign(fakePanelRoot(), { vc });

  // the device's commands → the switch
  it.each([
    ['none', null, null],
    ['a player without them yet', {}, null],
    ['not on this device', voice(false).vc, null],
    ['available', voice(true).vc, { checked: false, locked: false }],
  ])('%s', (_case, vc, look) => {
    // `null` and the empty object fail the check for the `start` and `running` methods, while the
    // third case has both and fails on `is_available`.
    expect(optionsLook(rootWith(vc), CONTEXT).voice).toEqual(look);
  });

  it('switches them on and off, and shows whether they listen', () => {
    const { vc, said } = voice(true);
    const root = rootWith(vc);
    optionsActions.voice(root, true);
    expect(optionsLook(root, CONTEXT).voice?.checked).toBe(true);
    // A second "on" does not start them again.
    optionsActions.voice(root, true);
    optionsActions.voice(root, false);
    // The log holds a single 'start': a press that asks for the state already running returns
    // before it calls anything.
    expect([said, optionsLook(root, CONTEXT).voice?.checked]).toEqual([['start', 'stop'], false]);
  });

  it('stays off when the recogniser does not start (no microphone)', () => {
    const root = rootWith(voice(true, false).vc);
    optionsActions.voice(root, true);
    // The switch shows `running()`, not the last press, so it falls back to off when the start had
    // no effect.
    expect(optionsLook(root, CONTEXT).voice?.checked).toBe(false);
  });
});
