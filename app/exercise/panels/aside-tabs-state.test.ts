/*
 * Checks the side tabs' rules on plain objects, with no component or style sheet. `AsideTabsState`
 * is driven by presses, screen measurements and feedback arrivals, and its open and remembered
 * tabs are compared after them. The headings and the attempts panel are computed from a fake
 * player root, so those tests change the root's fields and call the function again.
 */
import { describe, expect, it } from 'vitest';
import {
  AsideTabsState,
  attemptsLook,
  attemptsNewestFirst,
  readsPhoneMode,
  visibleTabs,
} from './aside-tabs-state';
import { fakePanelRoot } from './testing/fake-panel-root';

/**
 * A new state already has `phone` false, so this measurement returns early and Options stays open.
 */
const wide = () => {
  const tabs = new AsideTabsState();
  tabs.measured(false);
  return tabs;
};
/**
 * Entering phone mode remembers 'options' and then presses it again, which in phone mode closes
 * it: `activeTab` becomes '' while `lastTab` stays 'options'.
 */
const phone = () => {
  const tabs = new AsideTabsState();
  tabs.measured(true);
  return tabs;
};

describe('the side tabs', () => {
  it('wide screen: Options is open at first, and pressing it again keeps it open', () => {
    const tabs = wide();
    expect(tabs.activeTab).toBe('options');
    tabs.switchTab('options');
    expect(tabs.activeTab).toBe('options');
  });

  it('phone: opens with no tab; a heading opens its tab and closes it on a second press; × closes too', () => {
    const tabs = phone();
    expect(tabs.activeTab).toBe('');
    tabs.switchTab('sections');
    expect(tabs.activeTab).toBe('sections');
    tabs.switchTab('sections');
    expect([tabs.activeTab, tabs.lastTab]).toEqual(['', 'sections']);
    tabs.switchTab('sections');
    tabs.closeTab();
    expect(tabs.activeTab).toBe('');
  });

  it('turning a tablet to portrait closes the open tab, and back to landscape reopens it', () => {
    const tabs = wide();
    tabs.switchTab('chat');
    tabs.measured(true);
    expect([tabs.activeTab, tabs.lastTab]).toEqual(['', 'chat']);
    // A repeated measurement must change nothing; if it ran through, `lastTab` would be
    // overwritten with '' and the chat could not be reopened.
    tabs.measured(true);
    expect(tabs.activeTab).toBe('');
    tabs.measured(false);
    expect(tabs.activeTab).toBe('chat');
  });

  it('leaving phone mode with no tab ever chosen there reopens none', () => {
    const tabs = wide();
    tabs.measured(true);
    tabs.switchTab('options');
    // The closing press returns before it touches `lastTab`, which therefore still says 'options'
    // when the wide screen comes back.
    tabs.switchTab('options');
    expect(tabs.activeTab).toBe('');
    tabs.measured(false);
    expect(tabs.activeTab).toBe('options');
  });

  // The mark needs both more than one attempt and a closed Attempts tab: the second row fails the
  // count, the third the tab.
  it.each([
    [2, 'options', true],
    [1, 'options', false],
    [3, 'feedback', false],
  ] as const)('a new feedback with %i attempts while %s is open: marked %s', (n, open, marked) => {
    const tabs = wide();
    tabs.switchTab(open);
    tabs.feedbackArrived(n);
    expect(tabs.newAttempts).toBe(marked);
    tabs.switchTab('feedback');
    expect(tabs.newAttempts).toBe(false);
  });

  // A custom property's computed value can keep the space after its colon, so ' true' has to count
  // as well.
  it.each([
    ['true', true],
    [' true', true],
    ['false', false],
    ['', false],
    [null, false],
  ])('the style variable %j reads phone mode %s', (value, expected) => {
    expect(readsPhoneMode(value)).toBe(expected);
  });

  // The chat needs an `aid` and is dropped by embedding, by LTI or by creation mode; the last also
  // drops Sections.
  it.each([
    ['an exercise', {}, {}, ['options', 'sections']],
    ['an assignment', { aid: 3 }, {}, ['options', 'sections', 'chat']],
    ['an assignment in the embedded page', { aid: 3 }, { embed: true }, ['options', 'sections']],
    ['an assignment for an LTI user', { aid: 3 }, { lti: true }, ['options', 'sections']],
    ['the creation pages', { aid: 3 }, { createExMode: true }, ['options']],
  ])('headings on %s', (_, record, context, expected) => {
    const root = fakePanelRoot();
    root.assignment = record;
    expect(
      visibleTabs(root, { createExMode: false, embed: false, lti: false, ...context }),
    ).toEqual(expected);
  });

  it('a player that cannot record has no Sections; attempts and staff tools add their tabs', () => {
    // The empty `ae` object is enough for the admin tab, since only its presence is tested.
    const root = fakePanelRoot({ canRecord: false, ae: {} });
    root.atm.attempts = [{ id: 1, db: null }];
    expect(visibleTabs(root, { createExMode: false, embed: false, lti: false })).toEqual([
      'options',
      'feedback',
      'admin',
    ]);
  });
});

describe('the attempts panel', () => {
  it('lists the attempts newest first, a take of this page before every stored one', () => {
    const attempts = [
      { id: 1, db: { creation_time: '2026-01-02T10:00:00Z' } },
      { id: 9, db: null },
      { id: 3, db: { creation_time: '2026-03-01T10:00:00Z' } },
      { id: 2, db: { creation_time: '2026-01-02T10:00:00Z' } },
    ];
    // Attempt 9 has no record and sorts as infinitely new, 3 is from March, and 2 and 1 share a
    // time, so the higher id goes first.
    expect(attemptsNewestFirst(attempts).map((a) => a.id)).toEqual([9, 3, 2, 1]);
  });

  it('rows are disabled while recording or playing; the download only while recording', () => {
    const root = fakePanelRoot({ saveAudio: true, loaded: ['etalon', 'matched'] });
    root.state.tracks.matched = {};
    expect(attemptsLook(root, false)).toEqual({
      rowsDisabled: false,
      download: { disabled: false, track: 'matched' },
    });
    root.flags.playing = true;
    expect(attemptsLook(root, false)).toEqual({
      rowsDisabled: true,
      download: { disabled: false, track: 'matched' },
    });
    // `playing` is still true here, so it is the recording flag alone that disables the download.
    root.flags.recording = true;
    expect(attemptsLook(root, false).download!.disabled).toBe(true);
  });

  it('a recording track without a match track is the one saved; nothing to save offers nothing', () => {
    const root = fakePanelRoot({ saveAudio: true, loaded: ['recording'] });
    expect(attemptsLook(root, false).download).toEqual({ disabled: false, track: 'recording' });
    // The three nulls each remove one condition: creation mode is on, no take is loaded, or the
    // root has no `saveAudio`.
    expect(attemptsLook(root, true).download).toBeNull();
    expect(attemptsLook(fakePanelRoot({ saveAudio: true }), false).download).toBeNull();
    expect(attemptsLook(fakePanelRoot({ loaded: ['recording'] }), false).download).toBeNull();
  });
});
