/*
 * Mounts the sections panel in a small host component and drives it through real clicks, with a
 * fake player root and a confirmation whose answer the test picks. Each case creates the panel,
 * sets the answer, clicks, settles, then compares the questions asked with the calls and alerts
 * recorded.
 */
import { Component } from '@angular/core';
import type { Section } from '../../../../api/exercise';
import type { PanelAdminExtras, PanelEditExtras, PanelHostRoot } from '../panel-root';
import { fakePanelRoot, type FakePanelRoot } from '../testing/fake-panel-root';
import { configurePanelBed, createPanel, type PanelBed } from './testing/panel-bed';
import { SectionsPanel } from './sections-panel';

@Component({
  imports: [SectionsPanel],
  template: `<znt-sections-panel [amgr]="root" [edit]="edit" />`,
})
class Host {
  /**
   * Assigned by the bind callback in create, before the first render reads it.
   */
  root!: PanelHostRoot;
  edit: PanelEditExtras | null = null;
}

const saved: Section = { id: 7, name: 'Bars 1-4', beg: 0, end: 200 };
/**
 * The label comes from ft and tt in milliseconds: 512000 is 512 seconds, shown as 8:32.
 */
const impro = [{ from: 0, to: 22050, ft: 0, tt: 512000 }];

describe('the sections panel', () => {
  let bed: PanelBed<Host>;
  let root: FakePanelRoot;
  let calls: string[];

  afterEach(() => bed?.fixture.destroy());

  async function create(edit: PanelEditExtras | null, ae?: PanelAdminExtras): Promise<void> {
    calls = [];
    const setup = configurePanelBed();
    root = fakePanelRoot(ae ? { ae } : {});
    // Added after the fake's own full-exercise entry, whose null id keeps it out of the list.
    root.sem.sects = [...root.sem.sects, saved];
    bed = await createPanel(Host, root, setup, (host) => {
      host.root = root as unknown as PanelHostRoot;
      host.edit = edit;
    });
  }
  const editor = (deleted: boolean): PanelEditExtras => ({
    // Looks up calls when it runs, so an editor built before create empties the log still writes
    // to the new array.
    deleteSection: (section) => (calls.push('delete ' + section.id), Promise.resolve(deleted)),
  });

  // editor's answer × server's answer → deleted, alert
  it.each([
    ['yes, deleted', true, true, ['delete 7'], []],
    ['yes, refused by the server', true, false, ['delete 7'], ['error Section_not_deleted']],
    ['no', false, true, [], []],
  ] as const)('deleting a saved section: %s', async (_case, yes, deleted, made, alerts) => {
    await create(editor(deleted));
    bed.answer.yes = yes;
    bed.one('section-delete')!.click();
    await bed.settle();
    expect([bed.asked, calls, bed.alerts]).toEqual([['Are_you_sure'], made, alerts]);
  });

  it('offers no delete to a user who does not edit the exercise', async () => {
    await create(null);
    // The section itself must be listed, or the missing delete button would prove nothing.
    expect(bed.one('section-item')).not.toBeNull();
    expect(bed.one('section-delete')).toBeNull();
  });

  it.each([
    [true, ['clear']],
    [false, []],
  ])('asks before clearing the improvisation sections (yes: %s)', async (yes, cleared) => {
    await create(null, {
      impro,
      clearImproSections: () => (calls.push('clear'), Promise.resolve(true)),
    });
    expect(bed.all('[data-test=impro-item]').map((i) => i.textContent!.trim())).toEqual([
      '0:00-8:32',
    ]);
    bed.answer.yes = yes;
    bed.one('impro-clear')!.click();
    await bed.settle();
    expect([bed.asked, calls]).toEqual([['Are_you_sure'], cleared]);
  });
});
