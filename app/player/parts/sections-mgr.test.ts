/*
 * Checks that the list of sections, the current section and the player's selection stay in step in
 * both directions. Each test starts from the duet record loaded into a root with fake neighbours,
 * with the full section selected. From there it either loads a section and reads the selection
 * bounds back from the state, or moves the selection and reads which section became current. What
 * would be stored for the next visit is read from the log of locked values.
 */
import { describe, expect, it } from 'vitest';
import { AssignmentMgr } from '../root/assignment-mgr';
import { CURRENT_SECTION_NAME, FULL_SECTION_NAME } from './sections-mgr';
import { fakeRootEnv } from './testing/fake-root-env';
import { recordFixture } from './testing/records';

function sectionsOfDuet() {
  const env = fakeRootEnv();
  const root = new AssignmentMgr(env.services, env.page, env.makers);
  const record = recordFixture('duet-exercise');
  // The full bounds come before the reset, because the reset selects the full section and the
  // selection listener compares that selection with the state's full bounds.
  root.state.setFullBounds(0, record.full_section_end);
  root.sem.init(record.sections, record.full_section_beg, record.full_section_end);
  root.sem.reset();
  return { env, root, state: root.state, sem: root.sem, record };
}

describe('the sections', () => {
  it('offer the full section first, then the stored ones', () => {
    const { sem, state } = sectionsOfDuet();
    expect(sem.sects.map((s) => [s.name, s.beg, s.end])).toEqual([
      [FULL_SECTION_NAME, 0, 904],
      ['Second phrase', 226, 452],
    ]);
    expect(state.full_section).toEqual([0, 904]);
    // Identity matters here: loading decides whether to show the selection by comparing the
    // section with the full one as objects.
    expect(sem.c).toBe(sem.full);
    expect(state.sshow).toBe(false);
  });

  it('without stored sections offer the full section alone', () => {
    const { sem } = sectionsOfDuet();
    sem.init(undefined, 0, 904);
    expect(sem.sects).toEqual([sem.full]);
    expect(sem.haveChoice()).toBe(false);
  });

  it('select the chosen section and show it', () => {
    const { sem, state } = sectionsOfDuet();
    sem.load(sem.sects[1]!);
    expect([state.sbeg, state.slen, state.sshow]).toEqual([226, 226, true]);
    expect(sem.c).toBe(sem.sects[1]);
  });

  // Rows give begin and length, while the stored value holds begin and end. Start 2 with length
  // 900 ends at 902, 2 frames off at both sides, so null is stored; start 3 misses the slack of 3.
  it.each([
    ['the bounds of a named section make it current', 226, 226, 'Second phrase', [226, 452]],
    // Near the full bounds is still a section of its own; only the stored value is cleared.
    ['the full bounds within 3 frames store no section', 2, 900, CURRENT_SECTION_NAME, null],
    ['3 frames off is a section', 3, 899, CURRENT_SECTION_NAME, [3, 902]],
    ['any other selection is the current section', 300, 100, CURRENT_SECTION_NAME, [300, 400]],
  ])('follow the selection: %s', (_, beg, len, name, locked) => {
    const { sem, state, env } = sectionsOfDuet();
    state.setSelectedBounds(beg, len);
    expect(sem.c?.name).toBe(name);
    expect(env.player.locked.at(-1)).toEqual({ key: 'section', value: locked });
  });

  it('a hand-made selection is not added to the list', () => {
    const { sem, state } = sectionsOfDuet();
    state.setSelectedBounds(300, 100);
    expect(sem.sects).toHaveLength(2);
    expect(sem.c?.id).toBeNull();
  });

  // With the end at 904 and 200 frames to place, cursor 854 is pulled back to 704. On the grid,
  // 105 to 305 becomes 98 to 310, hence the length 212.
  it.each([
    ['at the cursor, 200 frames', 100, 0, null, [100, 200]],
    ['50 frames before the end: ends at the end', 854, 0, null, [704, 200]],
    ['the shortest selection when the state has one', 100, 300, null, [100, 300]],
    ['snapped to the note grid', 105, 0, [0, 98, 290, 310, 904], [98, 212]],
  ] as const)('markNew: %s', (_, cursor, minSlen, grid, [beg, len]) => {
    const { sem, state } = sectionsOfDuet();
    state.setCursor(cursor, true);
    if (minSlen) state.setMinSlen(minSlen);
    if (grid) state.setNoteGrid(grid);
    sem.markNew();
    expect([state.sbeg, state.slen, state.sshow]).toEqual([beg, len, true]);
  });

  it('offer the assign dialog the current section first, without the stored copy of it', () => {
    const { sem } = sectionsOfDuet();
    const stored = sem.sects[1]!;
    sem.load(stored);
    expect(sem.createAssignerSections()).toEqual([stored, sem.full]);
    sem.reset();
    expect(sem.createAssignerSections()).toEqual([sem.full, stored]);
  });

  it('offer the choice with the section loader', () => {
    const { sem, env, state } = sectionsOfDuet();
    sem.choiceModal();
    const data = env.page.dialogs[0]!.data as { title: string; choose: (s: unknown) => void };
    expect(data.title).toBe('Choose_section');
    data.choose(sem.sects[1]);
    expect(state.sbeg).toBe(226);
  });
});
