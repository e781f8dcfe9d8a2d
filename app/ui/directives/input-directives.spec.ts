/*
 * Runs the directives on small host components and checks what the page and the model hold
 * afterwards. Most rendering tests take the same path: configure() sets up the injector, render()
 * puts the component into the document, DOM events are dispatched by hand, and whenStable() lets
 * bindings and focus settle before the expectations. The range check and the date adapter are also
 * called directly, without a component. The scrollIf test builds its own fixture, as it runs on a
 * fake clock. Calling done() takes the host out of the page, so that later lookups on the whole
 * document do not find it.
 */
import { vi } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectionStrategy, Component, signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { WindowGeometry } from '../../core/geometry/window-geometry';
import { IsoDateTextAdapter, Datepicker } from './datepicker';
import { CLIENT_TABLE, type ClientTableState, ScrollIf, StResetSearch } from './display-directives';
import { clampedFieldValue, NextOnEnter, Nvalidate, OnEnter, OnEscape } from './field-directives';
import { Editable, Inplace } from './inplace-editing';
import { NoProfanity } from './profanity';

/**
 * Has to run before a component is created, since the injector is fixed from then on. The extra
 * providers come last, so for the same token a test's own provider wins over a default.
 */
function configure(providers: unknown[] = []) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...(providers as never[]),
    ],
  });
}

/** One press of a key as a browser reports it: key down, then for Enter also key press. */
function press(target: EventTarget, key: string, keyCode: number) {
  // Bubbling carries the event to listeners on ancestors and on the document, as onEscape needs.
  // Dispatching is synchronous, so the handlers have run when press() returns.
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true }),
  );
  // Sent even when a handler has prevented the key down, so a directive that acted on both events
  // would be caught acting twice.
  if (key === 'Enter')
    target.dispatchEvent(
      new KeyboardEvent('keypress', { key, keyCode, bubbles: true, cancelable: true }),
    );
}

/**
 * The host is attached to the body because focus() and document.activeElement work only with
 * connected elements. Waiting for stability lets the first rendering finish, so tests may query
 * the host straight away.
 */
async function render<T>(type: Type<T>) {
  const fixture = TestBed.createComponent(type);
  document.body.append(fixture.nativeElement);
  await fixture.whenStable();
  return {
    fixture,
    host: fixture.nativeElement as HTMLElement,
    // Removes the element from the page; the component itself is not destroyed by this.
    done: () => fixture.nativeElement.remove(),
  };
}

describe('Enter and Escape', () => {
  // The link and the hidden input stand between "first" and "second" to prove that they are
  // skipped. The input after the form would take the focus if the search were not confined to the
  // form.
  @Component({
    template: `<input data-test="save" (onEnter)="saves = saves + 1" />
      <form>
        <input nextOnEnter data-test="first" />
        <a href="#help" data-test="help">?</a>
        <input type="hidden" name="token" />
        <input nextOnEnter data-test="second" />
        <select nextOnEnter data-test="third"></select>
      </form>
      <input data-test="outside" />
      @if (dialogOpen()) {
        <div (onEscape)="closes = closes + 1"></div>
      }`,
    imports: [OnEnter, OnEscape, NextOnEnter],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Form {
    saves = 0;
    closes = 0;
    readonly dialogOpen = signal(true);
  }

  it('an Enter press saves once, though the browser reports it twice', async () => {
    configure();
    const { fixture, host, done } = await render(Form);
    press(host.querySelector('[data-test=save]')!, 'Enter', 13);
    expect(fixture.componentInstance.saves).toBe(1);
    done();
  });

  // The fields found are first, second and third, at 0, 1 and 2. From "first" the focus goes to
  // index 1; from "third" index 3 is empty, so the focus stays and an error is logged. The last
  // column serves the test title alone.
  it.each([
    ['first', 'second', 'past a link and a hidden field'],
    ['second', 'third', 'to a list'],
    ['third', 'third', "nowhere from the form's last field"],
  ])('an Enter press in %s moves the focus to %s (%s)', async (from, to) => {
    configure();
    const { host, done } = await render(Form);
    // Set before the key press, to count the error calls and keep the expected one out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const field = host.querySelector<HTMLElement>(`[data-test=${from}]`)!;
    field.focus();
    press(field, 'Enter', 13);
    expect(document.activeElement?.getAttribute('data-test')).toBe(to);
    // Only an Enter that has nowhere to go is reported.
    expect(errors).toHaveBeenCalledTimes(from === to ? 1 : 0);
    errors.mockRestore();
    done();
  });

  it('Escape anywhere closes the dialog; once it has gone, Escape runs nothing', async () => {
    configure();
    const { fixture, done } = await render(Form);
    // The key goes to the body, outside the element carrying onEscape, which works because the
    // directive listens on the document.
    press(document.body, 'Escape', 27);
    expect(fixture.componentInstance.closes).toBe(1);
    fixture.componentInstance.dialogOpen.set(false);
    // The listener is removed when the directive is destroyed, and that happens in this update;
    // pressing Escape before it would still count.
    await fixture.whenStable();
    press(document.body, 'Escape', 27);
    expect(fixture.componentInstance.closes).toBe(1);
    done();
  });
});

describe('nvalidate', () => {
  // 150 is above the range and becomes 99, and -3 is below it and becomes 1. Text that is no
  // number falls back to the minimum. 05 is within the range, but its leading zero makes it 5. For
  // 42 the result is null, meaning the text stands.
  it.each([
    ['150', 99],
    ['x', 1],
    ['', 1],
    ['05', 5],
    ['-3', 1],
    ['42', null],
  ])('with min 1 and max 99, "%s" becomes %s', (text, shown) => {
    expect(clampedFieldValue(text, '1', '99')).toBe(shown);
  });

  it('leaves a side without a bound open', () => {
    expect(clampedFieldValue('1000', '1', null)).toBeNull();
    // Without a minimum there is no number to fall back to, so even text that is no number is left
    // alone.
    expect(clampedFieldValue('x', null, '9')).toBeNull();
  });

  @Component({
    template: '<input type="number" min="1" max="99" nvalidate [(ngModel)]="tempo" />',
    imports: [FormsModule, Nvalidate],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Tempo {
    tempo: number | null = null;
  }

  it('holds the field and its model to the range when the focus leaves', async () => {
    configure();
    const { fixture, host, done } = await render(Tempo);
    const field = host.querySelector('input')!;
    field.value = '150';
    field.dispatchEvent(new Event('input'));
    // The input event before this has put 150 into the model. The blur runs the check, which
    // writes 99 and raises an input event of its own; without that second event the model would
    // keep 150.
    field.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect([field.value, fixture.componentInstance.tempo]).toEqual(['99', 99]);
    done();
  });
});

describe('st-reset-search', () => {
  it('shows the first page of the unfiltered rows', async () => {
    const state: ClientTableState = {
      sort: { predicate: 'name' },
      search: { predicateObject: { name: 'bach' } },
      pagination: { start: 20, number: 10 },
    };
    // Each call hands out the same object, so what the directive changes in place can be read from
    // the state afterwards.
    const table = { tableState: () => state, pipe: vi.fn() };

    @Component({
      template: '<button type="button" stResetSearch>All</button>',
      imports: [StResetSearch],
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class Table {}

    configure([{ provide: CLIENT_TABLE, useValue: table }]);
    const { host, done } = await render(Table);
    host.querySelector('button')!.click();
    // Start 20 with 10 rows a page is the third page; the reset goes back to row 0 while the sort
    // order and page size stay as they were.
    expect(state).toEqual({
      sort: { predicate: 'name' },
      search: {},
      pagination: { start: 0, number: 10 },
    });
    expect(table.pipe).toHaveBeenCalledTimes(1);
    done();
  });
});

describe('no-profanity', () => {
  @Component({
    template: '<input noProfanity [(ngModel)]="name" />',
    imports: [FormsModule, NoProfanity],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class NameField {
    name = '';
  }

  it('turns a listed word into asterisks as soon as it has been typed', async () => {
    configure();
    const { fixture, host, done } = await render(NameField);
    const field = host.querySelector('input')!;
    const type = async (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      // Lets the microtasks queued by the input event run before waiting for the rendering.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      await fixture.whenStable();
    };
    await type('shit');
    expect(fixture.componentInstance.name).toBe('shit');
    // The word is left alone while it is the whole text; the space after it marks it as finished.
    // Its four letters become four asterisks and the space is kept.
    await type('shit ');
    expect([field.value, fixture.componentInstance.name]).toEqual(['**** ', '**** ']);
    done();
  });
});

describe('in-place editing', () => {
  // Both kinds of editing report into the same list, so a test that expects one name also proves
  // that the other field announced nothing. Within this block the class name hides TypeScript's
  // Record type.
  @Component({
    template: `<editable [model]="title" [canEdit]="true" (inplaceEdit)="saved.push($event)">
        <input name="title" [(ngModel)]="title" />
      </editable>
      <input
        inplace
        name="composer"
        [model]="composer"
        [(ngModel)]="composer"
        (inplaceEdit)="saved.push($event)"
      />`,
    imports: [FormsModule, Editable, Inplace],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Record {
    /**
     * Markup on purpose: it has to appear as literal text and must not create a bold element.
     */
    title = '<b>Etude</b>';
    composer = 'Czerny';
    readonly saved: string[] = [];
  }

  it('editable: the pencil opens the field with the focus in it, Enter closes it and names the field', async () => {
    configure();
    const { fixture, host, done } = await render(Record);
    await fixture.whenStable();
    const editable = host.querySelector('editable')!;
    expect(editable.querySelector('.inplace-text')!.textContent).toBe('<b>Etude</b>');
    expect(editable.querySelector('b')).toBeNull();
    editable.querySelector<HTMLElement>('.inplace-pencil')!.click();
    // The focus is set after the next rendering, because the field is still hidden when the pencil
    // is clicked.
    await fixture.whenStable();
    const field = editable.querySelector('input')!;
    expect(document.activeElement).toBe(field);
    press(field, 'Enter', 13);
    await fixture.whenStable();
    expect(fixture.componentInstance.saved).toEqual(['title']);
    expect(editable.querySelector<HTMLElement>('.inplace-content')!.hidden).toBe(true);
    done();
  });

  it('editable: leaving the field ends the editing', async () => {
    configure();
    const { fixture, host, done } = await render(Record);
    await fixture.whenStable();
    host.querySelector<HTMLElement>('editable .inplace-pencil')!.click();
    await fixture.whenStable();
    const field = host.querySelector<HTMLInputElement>('editable input')!;
    field.blur();
    // The focus must have left first, since the directive checks the active element. A second
    // focusout does no harm: the first to be handled ends the editing, and the next finds it
    // ended.
    field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    // The directive decides in a timeout, so the name is not there yet when the event returns.
    await vi.waitFor(() => expect(fixture.componentInstance.saved).toEqual(['title']));
    done();
  });

  it('inplace: the field moves into a block with its value as text; saving names the field', async () => {
    configure();
    const { fixture, host, done } = await render(Record);
    await fixture.whenStable();
    const block = host.querySelector('.inplace-editable')!;
    const field = block.querySelector<HTMLInputElement>('input[name=composer]')!;
    const [text, link] = [
      block.querySelector<HTMLElement>('.inplace-text')!,
      block.querySelector<HTMLElement>('a')!,
    ];
    expect([text.textContent, field.hidden]).toEqual(['Czerny', true]);
    link.click();
    await fixture.whenStable();
    expect([text.hidden, field.hidden]).toEqual([true, false]);
    // Opening the field announces nothing; the name is sent by the second click, which ends the
    // editing.
    expect(fixture.componentInstance.saved).toEqual([]);
    link.click();
    await fixture.whenStable();
    expect(fixture.componentInstance.saved).toEqual(['composer']);
    done();
  });
});

describe('datepicker', () => {
  // One-digit months and days are accepted on reading, though writing pads them to two. Text in
  // another order gives null, not a guessed date.
  it.each([
    ['2024-03-05', { year: 2024, month: 3, day: 5 }],
    ['2024-3-5', { year: 2024, month: 3, day: 5 }],
    ['05/03/2024', null],
    [null, null],
  ])('reads "%s" from the model', (text, date) => {
    expect(new IsoDateTextAdapter().fromModel(text)).toEqual(date);
  });

  it('writes four-digit years and two-digit months and days', () => {
    expect(new IsoDateTextAdapter().toModel({ year: 2024, month: 3, day: 5 })).toBe('2024-03-05');
  });

  @Component({
    template: '<input datepicker [(ngModel)]="due" />',
    imports: [FormsModule, Datepicker],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Due {
    due = '2024-03-05';
  }

  it("opens with month and year menus, and a chosen day becomes the model's text", async () => {
    configure();
    const { fixture, host, done } = await render(Due);
    await fixture.whenStable();
    const field = host.querySelector('input')!;
    expect(field.value).toBe('2024-03-05');
    field.click();
    await fixture.whenStable();
    expect(document.querySelectorAll('ngb-datepicker select').length).toBe(2);
    // The number 20 stands once in a month's grid, whereas low or high day numbers may also belong
    // to a neighbouring month. The picker opens on the model's month, so the result is 2024-03-20.
    const day = [
      ...document.querySelectorAll<HTMLElement>(
        'ngb-datepicker [role=gridcell] .btn-light, ngb-datepicker .ngb-dp-day > div',
      ),
    ].find((cell) => cell.textContent?.trim() === '20')!;
    day.click();
    await fixture.whenStable();
    expect(fixture.componentInstance.due).toBe('2024-03-20');
    expect(field.value).toBe('2024-03-20');
    done();
  });
});

describe('scroll-if', () => {
  @Component({
    template: '<p [scrollIf]="current()">bar 12</p>',
    imports: [ScrollIf],
    changeDetection: ChangeDetectionStrategy.OnPush,
  })
  class Bar {
    readonly current = signal(false);
  }

  it('scrolls the element into view at once each time the condition becomes true', async () => {
    // Must come before the directive's effect runs, or its delay would be set on the real clock
    // and advancing the fake one would not fire it.
    vi.useFakeTimers();
    try {
      const scroll = vi.fn();
      configure([{ provide: WindowGeometry, useValue: { scrollToElement: scroll } }]);
      const fixture = TestBed.createComponent(Bar);
      const host = fixture.nativeElement as HTMLElement;
      fixture.detectChanges();
      const turnOn = async (on: boolean) => {
        fixture.componentInstance.current.set(on);
        fixture.detectChanges();
        // Equal to SCROLL_IF_DELAY_MS, so the pending scroll fires just as the step ends; if that
        // delay grows, this number has to follow.
        await vi.advanceTimersByTimeAsync(30);
      };
      await turnOn(true);
      await turnOn(true);
      await turnOn(false);
      await turnOn(true);
      // Of the four steps true, true, false, true, two are changes to true, hence two calls. The
      // repeated true leaves the signal unchanged, so the effect does not even run for it.
      expect(scroll.mock.calls).toEqual([
        [host.querySelector('p'), false, true],
        [host.querySelector('p'), false, true],
      ]);
    } finally {
      // Done in finally, so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
