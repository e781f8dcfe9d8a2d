/*
 * Drives the tab strip through a host that feeds each chosen id back as the selected one, so every
 * key press starts from the result of the press before it. The helper builds the fixture and
 * returns functions that query the DOM afresh at each call.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TabStrip, type TabChoice } from './tab-strip';

@Component({
  imports: [TabStrip],
  template: `<ul
    zntTabStrip
    class="mb-3"
    [tabs]="tabs"
    [selected]="tab()"
    (choose)="tab.set($event)"
  ></ul>`,
})
class Host {
  readonly tabs: readonly TabChoice<string>[] = [
    { id: 'one', label: 'One', test: 'tab-one' },
    { id: 'two', label: 'Two' },
    { id: 'three', label: 'Three' },
  ];
  readonly tab = signal('one');
}

describe('the tab strip', () => {
  async function strip() {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const list = (fixture.nativeElement as HTMLElement).querySelector('ul')!;
    const tabs = () => Array.from(list.querySelectorAll<HTMLButtonElement>('[role=tab]'));
    const state = () =>
      tabs().map((tab) => [tab.getAttribute('aria-selected'), tab.tabIndex, tab.className]);
    const press = async (key: string) => {
      // The key goes to whichever element has the focus and must bubble, because the strip listens
      // on the list and not on its buttons.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await fixture.whenStable();
    };
    return { fixture, list, tabs, state, press };
  }

  it('is a tab list keeping its own classes, with only the chosen tab in the Tab order', async () => {
    const { list, tabs, state } = await strip();
    expect(list.getAttribute('role')).toBe('tablist');
    expect([...list.classList].sort()).toEqual(['mb-3', 'nav', 'nav-tabs']);
    expect(tabs().map((tab) => [tab.textContent?.trim(), tab.dataset['test']])).toEqual([
      ['One', 'tab-one'],
      ['Two', undefined],
      ['Three', undefined],
    ]);
    // Each row holds aria-selected, the tab index and the classes; -1 leaves a tab focusable by
    // script but out of the Tab order.
    expect(state()).toEqual([
      ['true', 0, 'nav-link active'],
      ['false', -1, 'nav-link'],
      ['false', -1, 'nav-link'],
    ]);
  });

  it('chooses by click, and by the arrow keys, Home and End with the focus following, round the ends', async () => {
    const { fixture, tabs, press } = await strip();
    const chosen = () => fixture.componentInstance.tab();
    tabs()[1]!.click();
    await fixture.whenStable();
    expect(chosen()).toBe('two');
    // A scripted click does not move the focus, so it is placed by hand before the first key.
    tabs()[1]!.focus();
    await press('ArrowRight');
    expect([chosen(), document.activeElement]).toEqual(['three', tabs()[2]]);
    // From the last tab, index 2, the right arrow wraps to 0; the left arrow below wraps from 0
    // back to 2.
    await press('ArrowRight');
    expect([chosen(), document.activeElement]).toEqual(['one', tabs()[0]]);
    await press('ArrowLeft');
    expect(chosen()).toBe('three');
    await press('Home');
    expect(chosen()).toBe('one');
    await press('End');
    expect([chosen(), document.activeElement]).toEqual(['three', tabs()[2]]);
    // A key the strip does not handle maps to -1 and returns before anything is emitted.
    await press('a');
    expect(chosen()).toBe('three');
  });
});
