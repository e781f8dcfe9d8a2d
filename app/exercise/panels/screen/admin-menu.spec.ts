/*
 * Drives the staff menu through a host component with a fake player root. create() builds the page
 * around a set of staff tools, the tools log their calls in one shared list, and the bed supplies
 * the answer to a question and collects the questions and alerts. The tests press items by their
 * test name and compare these logs, so that what a press asked, ran and reported is seen together.
 */
import { Component } from '@angular/core';
import { provideRouter } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import type { PanelAdminExtras, PanelHostRoot } from '../panel-root';
import { fakePanelRoot, type FakePanelRoot } from '../testing/fake-panel-root';
import { configurePanelBed, createPanel, type PanelBed } from './testing/panel-bed';
import { AdminMenu } from './admin-menu';

@Component({
  imports: [AdminMenu],
  template: `<znt-admin-menu [amgr]="root" [(menu)]="menu" />`,
})
class Host {
  root!: PanelHostRoot;
  menu: string | null = 'admin';
}

describe('the admin menu', () => {
  let bed: PanelBed<Host>;
  let root: FakePanelRoot;
  let calls: string[];

  afterEach(() => bed?.fixture.destroy());

  async function create(ae: PanelAdminExtras, matched = true): Promise<void> {
    calls = [];
    const setup = configurePanelBed();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    root = fakePanelRoot({ ae });
    // An empty match track is enough for the re-match item to be offered; without it the item is
    // missing.
    if (matched) root.state.tracks.matched = {};
    bed = await createPanel(Host, root, setup, (host) => {
      host.root = root as unknown as PanelHostRoot;
    });
  }
  const items = () => bed.all('[data-test^=admin-]').map((item) => item.dataset['test']);

  const tools = (reMatch: () => Promise<unknown>): PanelAdminExtras => ({
    show: true,
    regenerateEtalon: () => (calls.push('regenerate'), Promise.resolve(true)),
    reMatch: () => (calls.push('rematch'), reMatch()),
    setShow: (on) => void calls.push('show ' + on),
  });

  // answer to the question → the reference made again or left alone
  it.each([
    [true, ['regenerate']],
    [false, []],
  ])('asks before making the reference again (yes: %s)', async (yes, made) => {
    await create(tools(() => Promise.resolve()));
    bed.answer.yes = yes;
    bed.one('admin-regenerate')!.click();
    await bed.settle();
    // The menu is null in both rows: press() closes it before the question is answered.
    expect([bed.asked, calls, bed.fixture.componentInstance.menu]).toEqual([
      ['Are_you_sure'],
      made,
      null,
    ]);
  });

  it('re-matches at once and reports a re-match that fails', async () => {
    await create(tools(() => Promise.reject(new Error('no worker'))));
    bed.one('admin-rematch')!.click();
    await bed.settle();
    // The alert carries the fixed word Failed, not the error's own text, and no question comes
    // first.
    expect([bed.asked, calls, bed.alerts]).toEqual([[], ['rematch'], ['error Failed']]);
  });

  it('offers re-matching only with a match track', async () => {
    await create(
      tools(() => Promise.resolve()),
      false,
    );
    expect(items()).not.toContain('admin-rematch');
    expect(items()).toContain('admin-regenerate');
  });

  it('hides the staff panel, and offers it again once hidden', async () => {
    const ae = tools(() => Promise.resolve());
    await create(ae);
    bed.one('admin-hide')!.click();
    // setShow here only logs the call, so the switch is turned off by hand before the next look is
    // taken.
    ae.show = false;
    await bed.settle();
    expect(items().at(-1)).toBe('admin-show');
    bed.one('admin-show')!.click();
    expect(calls).toEqual(['show false', 'show true']);
  });
});
