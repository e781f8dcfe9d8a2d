/*
 * Runs the section and admin-menu rules as plain functions on a fake player root, with no
 * component or DOM. A test computes a look or an item list, runs an action on the same root, then
 * compares the fake's call log, the callbacks' records or a newly computed look. The rules keep no
 * copy of earlier results, so a look or item has to be built again to show what a press changed.
 */
import { describe, expect, it } from 'vitest';
import type { AdminItem } from './sections-rules';
import { adminItems, adminPress, sectionsActions, sectionsLook } from './sections-rules';
import { fakePanelRoot } from './testing/fake-panel-root';

/**
 * The non-null id is what lets sectionsLook list this section.
 */
const saved = { id: 7, name: 'Bars 1-4', beg: 0, end: 200 };

describe('the sections panel', () => {
  it('offers a new section while none is shown, and the selection controls while one is', () => {
    const root = fakePanelRoot();
    let closed = 0;
    expect(sectionsLook(root, null)).toMatchObject({ markNew: true, selection: null });
    // The fake's markNew sets sshow to true and its reset sets it back to false, which is what
    // moves the look between its two forms.
    sectionsActions.markNew(root, () => closed++);
    expect(sectionsLook(root, null)).toMatchObject({
      markNew: false,
      selection: { editor: false, canSave: false },
    });
    sectionsActions.reset(root, () => closed++);
    expect([root.calls, closed]).toEqual([['markNew', 'reset'], 2]);
  });

  it('an empty name disables Save, and Enter in the field does nothing', () => {
    const root = fakePanelRoot();
    // Set directly, so that the call log holds only what save itself does.
    root.state.sshow = true;
    const posted: string[] = [];
    // Reads the name at the moment of the call, so the test also shows that the name is still
    // there when the section is added.
    const edit = { section_name: '', addCurrentSection: () => posted.push(edit.section_name) };
    expect(sectionsLook(root, edit).selection).toEqual({ editor: true, canSave: false });
    expect(sectionsActions.save(root, edit)).toBe(false);
    edit.section_name = 'Chorus';
    expect(sectionsLook(root, edit).selection!.canSave).toBe(true);
    expect(sectionsActions.save(root, edit)).toBe(true);
    // The refused first save returned before adding or resetting, so one entry stands in each
    // list.
    expect([posted, root.calls]).toEqual([['Chorus'], ['reset']]);
  });

  it('an editor who is not staff: the improvisation press only resets and closes', () => {
    const root = fakePanelRoot();
    // Without a shown selection the press would return before the reset and the close.
    root.state.sshow = true;
    let closed = 0;
    sectionsActions.improvisation(root, () => closed++);
    expect([root.calls, closed]).toEqual([['reset'], 1]);
  });

  it('lists saved sections only, with the heading following the count of all sections', () => {
    const root = fakePanelRoot();
    // Two entries make the heading appear, yet both have a null id, so the list stays empty.
    root.sem.sects = [root.sem.sects[0]!, { id: null, name: 'Assignment', beg: 10, end: 90 }];
    expect(sectionsLook(root, null)).toMatchObject({ heading: true, sections: [] });
    root.sem.sects = [...root.sem.sects, saved];
    // An empty object is enough for an editor here: deletable depends on the object being present,
    // not on what it holds.
    const look = sectionsLook(root, {});
    expect(look.sections).toEqual([{ section: saved, deletable: true }]);
    const deleted: unknown[] = [];
    sectionsActions.remove(root, { deleteSection: (s) => void deleted.push(s) }, saved);
    sectionsActions.load(root, saved, () => undefined);
    // Removing resets the selection after the delete call, while loading does not reset, so a
    // single reset comes before the load.
    expect([deleted, root.calls]).toEqual([[saved], ['reset', 'load Bars 1-4']]);
  });

  it('shows the improvisation intervals by their times, and the clear button with them', () => {
    const root = fakePanelRoot({
      ae: {
        impro: [
          { from: 0, to: 22050, ft: 0, tt: 512000 },
          { from: 1, to: 2, ft: 61000, tt: 3_725_000 },
        ],
      },
    });
    const look = sectionsLook(root, null);
    // The texts use ft and tt, not from and to. 61000 ms is 61 seconds, or 1:01; 3725000 ms is
    // 3725 seconds, which is one hour, two minutes and five seconds.
    expect(look.impro.map((i) => i.text)).toEqual(['0:00-8:32', '1:01-1:02:05']);
    expect(look.clearImpro).toBe(true);
    expect(sectionsLook(fakePanelRoot({ ae: { impro: [] } }), null).clearImpro).toBe(false);
  });
});

describe('the admin menu', () => {
  const ids = (items: AdminItem[]) => items.map((i) => i.id);
  // Shared by the tests of this block and not emptied between them; only the first one presses
  // items that navigate.
  const nav = { went: [] as unknown[], go: (s: string, p: object) => nav.went.push([s, p]) };

  it('lists the items its tools and the record allow, in order', () => {
    const root = fakePanelRoot({
      ae: { full: true, regenerateEtalon: () => undefined, reMatch: () => undefined },
    });
    // Rematch is absent although its tool is given, because no track is matched yet. Heatmap also
    // needs matched debug data, and algorithm needs nd data that the fake's etalon lacks.
    expect(ids(adminItems(root, false))).toEqual([
      'upload',
      'regenerate',
      'graphs',
      'pageturn',
      'embed',
      'hide',
    ]);
    // The matched track brings rematch, and its debug field brings heatmap.
    root.state.tracks.matched = { debug: {} };
    root.assignment = { aid: 4, eid: 9, collection_ids: [3, 5] };
    (root.state.tracks as { get: (n: string) => unknown }).get = (n) =>
      n === 'etalon' ? { edata: { nd: [1] } } : undefined;
    // Creation mode drops the upload item even though the fake still allows recording.
    const items = adminItems(root, true);
    expect(ids(items)).toEqual([
      'algorithm',
      'regenerate',
      'rematch',
      'graphs',
      'heatmap',
      'pageturn',
      'to_exercise',
      'to_collection',
      'to_collection',
      'embed',
      'hide',
    ]);
    // Both collection items have the same id, so the collection number in after is used to tell
    // them apart.
    expect(items.filter((i) => i.blur).map((i) => i.after ?? i.id)).toEqual([
      'regenerate',
      'rematch',
      'to_exercise',
      '3',
      '5',
      'embed',
    ]);
    // Index 6 is the exercise item, which navigates with eid 9 and not aid 4. Index 8 is the
    // second collection item, which carries 5.
    adminPress(root, items[6]!, nav);
    adminPress(root, items[8]!, nav);
    expect(nav.went).toEqual([
      ['exercise', { ex_id: 9 }],
      ['collection', { id: 5 }],
    ]);
  });

  it('the algorithm item names the other algorithm at once after a press', () => {
    const root = fakePanelRoot();
    (root.state.tracks as { get: (n: string) => unknown }).get = () => ({ edata: { nd: [1] } });
    // Builds the list again at each call, since an item's texts are fixed when it is made.
    const item = () => adminItems(root, false).find((i) => i.id === 'algorithm')!;
    // The fake starts with nd_match true; the press flips it to false.
    expect(item().param).toEqual({ algorithm_type: 'New_algorithm' });
    adminPress(root, item(), nav);
    expect(item().param).toEqual({ algorithm_type: 'Old_algorithm' });
  });

  it('page-turn mode reads Off while it is on, and a press turns it the other way', () => {
    const root = fakePanelRoot();
    const item = () => adminItems(root, false).find((i) => i.id === 'pageturn')!;
    expect(item().after).toBe('On');
    adminPress(root, item(), nav);
    // The fake stores the string 'pageturn' for on and false for off, and the rule tests only
    // whether the value is truthy.
    expect([root.match.page.scope.page_turn_mode, item().after]).toEqual(['pageturn', 'Off']);
  });

  it('offers to show the staff panel again while it is hidden', () => {
    const set: unknown[] = [];
    const ae = { show: false, setShow: (v: boolean) => void set.push(v) };
    const root = fakePanelRoot({ ae });
    const last = () => adminItems(root, false).at(-1)!;
    expect([last().id, last().text]).toEqual(['show', 'Admin_Panel_Show_panel']);
    adminPress(root, last(), nav);
    // The setter only records its argument, so the test changes the switch itself before asking
    // for the next item.
    ae.show = true;
    expect([last().id, last().text]).toEqual(['hide', 'Admin_Panel_Hide_panel']);
    adminPress(root, last(), nav);
    expect(set).toEqual([true, false]);
  });

  it("answers the long tools' promises, so their failures can be reported", async () => {
    const failure = new Error('worker gone');
    const root = fakePanelRoot({
      ae: { reMatch: () => Promise.reject(failure), regenerateEtalon: () => Promise.resolve(true) },
    });
    // An empty object is enough for rematch to be listed; only heatmap looks at debug.
    root.state.tracks.matched = {};
    const item = (id: string) => adminItems(root, false).find((i) => i.id === id)!;
    // Comparing with toBe shows that the tool's own error object comes through unwrapped.
    await expect(adminPress(root, item('rematch'), nav)).rejects.toBe(failure);
    await expect(adminPress(root, item('regenerate'), nav)).resolves.toBe(true);
  });

  it('the staff switches pass the opposite of their value', () => {
    const set: unknown[] = [];
    const root = fakePanelRoot({
      ae: {
        full: true,
        debug_graphs: true,
        debug_heatmap: false,
        setShowGraphs: (v) => void set.push(['graphs', v]),
        setShowHeatmap: (v) => void set.push(['heatmap', v]),
        setShow: (v) => void set.push(['show', v]),
      },
    });
    root.state.tracks.matched = { debug: {} };
    // Presses follow the list order, which fixes the order of the recorded calls.
    for (const item of adminItems(root, false))
      if (['graphs', 'heatmap', 'hide'].includes(item.id)) adminPress(root, item, nav);
    expect(set).toEqual([
      ['graphs', false],
      ['heatmap', true],
      ['show', false],
    ]);
    // The setters here change nothing, so debug_graphs is still true and the item still reads On.
    expect(adminItems(root, false).find((i) => i.id === 'graphs')!.after).toBe('On');
  });
});
