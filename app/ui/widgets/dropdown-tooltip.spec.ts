/*
 * Tests the dropdown menu, the arithmetic that places a tooltip, and the tooltip shown on hover.
 * The two component suites build a small host component, stub the sizes the code measures, fire
 * DOM events and read signals or elements afterwards. They search the whole document, because the
 * menu is drawn in an overlay outside the fixture's own element. The placement suite needs no
 * component and passes plain numbers and strings.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { type DropdownData, ZntDropdown } from './dropdown';
import {
  TOOLTIP_HOVER_CHECK_MS,
  TOOLTIP_REPLACE_MS,
  ZntTooltip,
  ZntTooltipCreator,
  ZntTooltipTarget,
} from './tooltip';
import { loadOverlayParts } from '../dialogs/overlay-loader';
import { placeTooltip, tooltipWrap } from './tooltip-placement';

/**
 * Keys without a translation go through MissingKeyHandler; the menu test below relies on this to
 * see the key "Favourite" as its own title.
 */
const translations = () =>
  provideTranslateService({
    missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
  });

/** Gives an element the layout jsdom does not compute. */
function placeElement(
  element: Element,
  rect: { left: number; top: number; width: number; height: number },
): void {
  // Replaces the method on this one element, so it must run before the event whose handler
  // measures the element. Right and bottom are derived, which keeps the rectangle consistent
  // whichever edges the code reads.
  element.getBoundingClientRect = () =>
    ({
      ...rect,
      right: rect.left + rect.width,
      bottom: rect.top + rect.height,
      x: rect.left,
      y: rect.top,
      toJSON: () => rect,
    }) as DOMRect;
}

/**
 * Gives an empty string while no overlay container exists, so a text check then fails on its
 * content and not on a null.
 */
const overlayText = () => document.querySelector('.cdk-overlay-container')?.textContent ?? '';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('zntDropdown', () => {
  @Component({
    imports: [ZntDropdown],
    template: `<znt-dropdown #ddmgr />
      <button id="more" type="button" (click)="ddmgr.show($event, menu)">More</button>`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Screen {
    readonly chosen: string[] = [];
    /**
     * The two items differ on purpose: one has a tooltip and closes the menu, the other has
     * neither, so one menu covers both paths through click().
     */
    readonly menu: DropdownData = {
      items: [
        {
          icon: 'edit',
          title: 'Edit_collection',
          tooltip: 'Change its name',
          onclick: () => this.chosen.push('edit'),
          autoclose: true,
        },
        { icon: 'star', title: 'Favourite', onclick: () => this.chosen.push('favourite') },
      ],
    };
  }

  // With the default rectangle the anchor's bottom is at 230 px, well above the flip limit, so the
  // menu opens downwards. Everything is awaited before returning, and callers find the menu
  // already drawn.
  async function open(rect = { left: 100, top: 200, width: 40, height: 30 }) {
    TestBed.configureTestingModule({ providers: [translations()] });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { Edit_collection: 'Edit the collection' });
    translate.use('en');
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    const button = fixture.nativeElement.querySelector('#more') as HTMLButtonElement;
    // show() measures the button during the click, so the rectangle has to be in place first.
    placeElement(button, rect);
    button.click();
    await fixture.whenStable();
    // The dropdown is the first element of the host's template, hence child 0; moving it there
    // would break this lookup.
    const menu = fixture.debugElement.children[0]!.componentInstance as ZntDropdown;
    return { fixture, menu, screen: fixture.componentInstance };
  }

  afterEach(() => TestBed.resetTestingModule());

  it.each([
    ['half way down the window', 'bottom', 354, 384],
    ['80 % of the way down', 'top', 614.4 - 30, 584.4],
  ])("opens at the anchor's right edge: a button %s opens %s", async (_where, position, top, y) => {
    // jsdom's window is 768 pixels high.
    const { menu } = await open({ left: 100, top, width: 40, height: 30 });
    // The flip limit is 0.75 · 768 = 576 px. A bottom edge at 354 + 30 = 384 stays above it, so
    // the menu starts at 384; one at 614.4 lies below it, so the menu hangs from the button's top,
    // 584.4. In both cases x is 100 + 40 = 140.
    expect([menu.visible(), menu.position(), menu.x_coord(), menu.y_coord()]).toEqual([
      true,
      position,
      140,
      y,
    ]);
    expect(document.querySelector('.c-dropdown')!.classList).toContain('c-dropdown__' + position);
  });

  it('draws one button per item with its icon, its translated title and its tooltip', async () => {
    await open();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.c-dropdown__item')];
    const parts = (b: HTMLButtonElement) => [
      b.querySelector('.c-icon')!.textContent,
      b.querySelector('.c-dropdown__title')!.textContent,
    ];
    expect(buttons.map(parts)).toEqual([
      ['edit', 'Edit the collection'],
      ['star', 'Favourite'],
    ]);
    // The dropdown's template sets no aria-label itself; the label comes from the zntTooltip
    // directive on the button, without any hover.
    expect(buttons[0]!.getAttribute('aria-label')).toBe('Change its name');
  });

  it("runs an item's action and closes only for an item that asks to", async () => {
    const { menu, screen, fixture } = await open();
    // The item without autoclose goes first, because choosing the other one removes the buttons
    // from the document.
    document.querySelectorAll<HTMLButtonElement>('.c-dropdown__item')[1]!.click();
    await fixture.whenStable();
    expect(screen.chosen).toEqual(['favourite']);
    expect(menu.visible()).toBe(true);
    document.querySelectorAll<HTMLButtonElement>('.c-dropdown__item')[0]!.click();
    await fixture.whenStable();
    expect(screen.chosen).toEqual(['favourite', 'edit']);
    expect(menu.visible()).toBe(false);
    expect(document.querySelector('.c-dropdown')).toBeNull();
  });

  it('closes on a click on the layer over the page', async () => {
    const { menu } = await open();
    (document.querySelector('.c-dropdown-backdrop') as HTMLElement).click();
    // No wait is needed: the backdrop's click handler calls close(), which clears the signal and
    // disposes of the overlay at once.
    expect(menu.visible()).toBe(false);
    expect(document.querySelector('.c-dropdown')).toBeNull();
  });

  it('keeps data given without an event for the next opening, and stays hidden meanwhile', async () => {
    const { menu, fixture } = await open();
    // Closed first, since new data given to an open menu would be drawn straight away and the menu
    // would still be visible.
    menu.close();
    menu.show(null, { items: [{ title: 'Later' }] });
    await fixture.whenStable();
    expect(menu.visible()).toBe(false);
    expect(document.querySelector('.c-dropdown')).toBeNull();
    const anchor = document.createElement('button');
    placeElement(anchor, { left: 0, top: 0, width: 10, height: 10 });
    // show() reads the event's currentTarget, which is set only while the event is being
    // dispatched, so it is called inside the listener. No data is passed, so the menu must use
    // what it was given before.
    anchor.addEventListener('click', (event) => menu.show(event));
    anchor.click();
    await fixture.whenStable();
    expect(overlayText()).toContain('Later');
  });
});

describe('tooltip placement', () => {
  it.each([
    ['10 px from the left edge', 42, 10],
    ['10 px from the right edge', -42, 990],
    ['in the middle', 0, 500],
    ['just inside the left margin', 0, 52],
  ])('a 100 px tooltip for a target %s is shifted by %s px', (_where, offset, centre) => {
    // Half the width plus a 2 px margin is 52, the smallest centre that needs no shift. A centre
    // at 10 moves by 52 - 10 = 42; one at 990 moves by 1000 - 52 - 990 = -42.
    expect(placeTooltip({ centre, top: 300, height: 20 }, 100, 30, 1000).xOffset).toBe(offset);
  });

  it.each([
    ['20 px below the top of the page', true, 20, 20 + 16],
    ['33 px below the top of the page', false, 33, 33],
    ['32 px below the top of the page', true, 32, 32 + 16],
  ])('a 30 px tooltip for a target %s goes below it: %s', (_where, below, top, anchor) => {
    // The tooltip stays above while at least 3 px remain over it: 33 - 30 = 3 stays, 32 - 30 = 2
    // goes below. The expected top is the target's own top when above, and its bottom edge, 16 px
    // further down, when below.
    expect(placeTooltip({ centre: 500, top, height: 16 }, 80, 30, 1000)).toMatchObject({
      bottom: below,
      top: anchor,
    });
  });

  it.each([
    [26, 'normal'],
    [25, 'nowrap'],
  ])('a text of %s characters gets white-space %s', (length, wrap) => {
    expect(tooltipWrap('x'.repeat(length))).toBe(wrap);
  });
});

describe('zntTooltip', () => {
  @Component({
    imports: [ZntTooltip, ZntTooltipTarget],
    template: `<znt-tooltip />
      @if (shown()) {
        <button id="target" type="button" [zntTooltip]="text()">Go</button>
      }`,
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Page {
    readonly text = signal('Play the exercise once more from the start');
    /**
     * Switching this off takes the target out of the page while it is hovered.
     */
    readonly shown = signal(true);
  }

  const box = () => document.querySelector<HTMLElement>('.c-znt-tooltip');

  // Leaves the tooltip shown and placed, with fake timers still running. Loading is awaited before
  // the clock is faked; from there on, time moves only when a test advances it.
  async function hover() {
    await loadOverlayParts();
    vi.useFakeTimers();
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(Page);
    fixture.detectChanges();
    const target = fixture.nativeElement.querySelector('#target') as HTMLButtonElement;
    placeElement(target, { left: 10, top: 20, width: 40, height: 16 });
    target.dispatchEvent(new MouseEvent('mouseenter'));
    // Runs the zero-delay timers, after which change detection draws the box that the next lines
    // give a size.
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    // The tooltip's own size, known once drawn.
    Object.defineProperty(box()!, 'offsetWidth', { configurable: true, value: 120 });
    Object.defineProperty(box()!, 'offsetHeight', { configurable: true, value: 30 });
    // The box had no stubbed size when first drawn. This delay lets it be placed again using 120
    // by 30, which the expected 32 px shift depends on.
    vi.advanceTimersByTime(TOOLTIP_REPLACE_MS);
    fixture.detectChanges();
    return { fixture, target };
  }

  afterEach(() => TestBed.resetTestingModule());

  it("does nothing until the page's tooltip element has started", () => {
    // No Page is created here, so no znt-tooltip element exists to receive the calls.
    const creator = TestBed.inject(ZntTooltipCreator);
    expect(() => {
      creator.show('text', document.body);
      creator.hide();
    }).not.toThrow();
  });

  it("shows the hovered element's text, placed by its target and its own size, and labels the element", async () => {
    const { target } = await hover();
    const style = box()!.style;
    expect(target.getAttribute('aria-label')).toBe('Play the exercise once more from the start');
    expect(box()!.textContent!.trim()).toBe('Play the exercise once more from the start');
    expect(box()!.classList).toContain('c-znt-tooltip--visible');
    // Centre 30, so 120 / 2 + 2 - 30 = 32 px to the right; 20 - 30 < 3 px of room above: below.
    expect(box()!.classList).toContain('c-znt-tooltip--bottom');
    // Left is the target's centre, 10 + 40 / 2 = 30; top is its bottom edge, 20 + 16 = 36. The
    // text has 42 characters, over the 25 that stay on one line, so it may wrap.
    expect([
      style.getPropertyValue('--znt-tooltip-left'),
      style.getPropertyValue('--znt-tooltip-top'),
      style.getPropertyValue('--znt-tooltip-x-offset'),
      style.getPropertyValue('--znt-tooltip-wrap'),
    ]).toEqual(['30px', '36px', '32px', 'normal']);
  });

  it('hides when the pointer leaves', async () => {
    const { target, fixture } = await hover();
    target.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    expect(box()!.classList).not.toContain('c-znt-tooltip--visible');
  });

  it('hides at the next hover check once the pointer is no longer over the element, though it never heard it leave', async () => {
    const { target, fixture } = await hover();
    let hovered = true;
    // The stub answers for any selector, so the test decides whether the pointer counts as over
    // the element. The first check must keep the tooltip, which shows that the second hides it
    // because of the changed answer.
    vi.spyOn(target, 'matches').mockImplementation(() => hovered);
    vi.advanceTimersByTime(TOOLTIP_HOVER_CHECK_MS);
    fixture.detectChanges();
    expect(box()!.classList).toContain('c-znt-tooltip--visible');
    hovered = false;
    vi.advanceTimersByTime(TOOLTIP_HOVER_CHECK_MS);
    fixture.detectChanges();
    expect(box()!.classList).not.toContain('c-znt-tooltip--visible');
  });

  it('hides when the hovered element is removed', async () => {
    const { fixture } = await hover();
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    vi.advanceTimersByTime(0);
    fixture.detectChanges();
    expect(box()!.classList).not.toContain('c-znt-tooltip--visible');
    // No timer may outlive the removed element, the repeating hover check included.
    expect(vi.getTimerCount()).toBe(0);
  });
});
