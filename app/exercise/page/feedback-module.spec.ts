/*
 * Compares the player module's registration list with a fixed table of names and kinds, then
 * checks that each entry agrees with itself: a built one holds a thing of a fitting type, an
 * unbuilt one says where it will come from. The last test starts the page's initializers and reads
 * the list through its injection token. Adding, moving or re-kinding a registration needs the same
 * change in the table.
 */
import { ApplicationInitStatus, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FEEDBACK_MODULE, FEEDBACK_REGISTRY } from './feedback-module';
import { provideFeedbackModule } from './provide-feedback-module';

// The player module's registrations in the module's own order, with their kinds. Entries still
// to be built name the room they will come from.
const EXPECTED: [string, 'maker' | 'service' | 'widget'][] = [
  ['NotesToViews', 'service'],
  ['PartsSorter', 'service'],
  ['AssignmentMgr', 'maker'],
  ['copyright', 'widget'],
  ['loadAssignmentMgr', 'service'],
  ['PartsMgr', 'maker'],
  ['AttemptsMgr', 'maker'],
  ['SectionsMgr', 'maker'],
  ['TracksMgr', 'maker'],
  ['createAudioTrack', 'maker'],
  ['createMetronome', 'maker'],
  ['MatchMgr', 'maker'],
  ['matcherProgressMonitor', 'maker'],
  ['ViewsMgr', 'maker'],
  ['MatchHelper', 'service'],
  ['EtalonHelper', 'service'],
  ['updateTrackWithMatchData', 'service'],
  ['ComputeDetailedFeedback', 'service'],
  ['countinFromMtrack', 'maker'],
  ['createCountinAudioTrack', 'maker'],
  ['createMatchBacking', 'maker'],
  ['ExternalControls', 'maker'],
  ['FavoriteExerciseExtras', 'maker'],
  ['svgPlot', 'widget'],
  ['waveform', 'widget'],
  ['feedback', 'widget'],
  ['SnakeCalculator', 'service'],
  ['colorLine', 'widget'],
  ['cursor', 'widget'],
  ['cursorHider', 'widget'],
  ['overlay', 'widget'],
  ['windowOverlay', 'widget'],
  ['activeTrack', 'widget'],
  ['viewScrollBar', 'widget'],
  ['connectorGraph', 'widget'],
  ['markings', 'widget'],
  ['noteSystem', 'widget'],
  ['fullToFabric', 'widget'],
  ['svgImg', 'widget'],
  ['fullToWindow', 'widget'],
  ['youtube', 'widget'],
  ['streamVideo', 'widget'],
  ['ChooseVideoURL', 'service'],
];

/** A component, or a directive (which has no component metadata but Angular's own field). */
const isWidget = (ref: unknown) =>
  typeof ref === 'function' && (reflectComponentType(ref as never) !== null || 'ɵdir' in ref);

describe('the player module’s registrations', () => {
  it('lists every name once, in the module’s order, with its kind', () => {
    // The arrays are compared position by position, so order counts. As the table repeats no name,
    // equality also rules out a duplicate in the module.
    expect(FEEDBACK_MODULE.map((e) => [e.name, e.kind])).toEqual(EXPECTED);
    expect(FEEDBACK_MODULE.filter((e) => e.module === 'Comparison').map((e) => e.name)).toEqual([
      'FavoriteExerciseExtras',
    ]);
  });

  // The cases are made from the list while the tests are collected, so each built entry becomes a
  // test of its own, named after it.
  it.each(FEEDBACK_MODULE.filter((e) => e.ref !== null).map((e) => [e.name, e] as const))(
    '%s is built as its kind says',
    (_name, entry) => {
      // Only a widget can be told by its shape. A mix-up of maker and service passes here and is
      // caught by the table above.
      if (entry.kind === 'widget') expect(isWidget(entry.ref)).toBe(true);
      else expect(['function', 'object']).toContain(typeof entry.ref);
      // An entry that gains its implementation must lose its `pending` text at the same time.
      expect(entry.pending).toBeUndefined();
    },
  );

  it('names the room of every registration still to be built', () => {
    // The name goes along as the message, since a failure inside the loop would otherwise not tell
    // which entry it was.
    for (const entry of FEEDBACK_MODULE.filter((e) => e.ref === null))
      expect(entry.pending, entry.name).toMatch(/\S/);
  });

  it('puts the names on the page and the pointer state on the window when the page starts', async () => {
    TestBed.configureTestingModule({ providers: [provideFeedbackModule()] });
    // The first `inject` starts the initializers, and they may finish later; the window's state is
    // read only after this promise resolves.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(TestBed.inject(FEEDBACK_REGISTRY).get('svgImg')?.kind).toBe('widget');
    expect((window as unknown as { mousedown_which_status: number }).mousedown_which_status).toBe(
      0,
    );
  });
});
