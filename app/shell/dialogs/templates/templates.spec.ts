/*
 * Draws several dialog templates in TestBed and checks what they show and which callbacks and
 * signals of their records they touch. The shared `beforeEach` sets up translation, then `render`
 * creates one component, sets its inputs, waits for it to settle and returns the page with a
 * `close` spy and some helpers. Tests click buttons, type into fields or change a signal, and then
 * read the DOM or the record. Because `close` is a spy, a dialog stays drawn after it closes, so
 * one test can press several buttons in a row and count the calls.
 */
import { signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../../core/i18n/missing-key-handler';
import { BrowserNoticeModal } from './browser-notice-modal';
import { ChooserModal } from './choosers';
import { ConfirmationModal } from './confirmation-modal';
import { CreateChildAccountModal, type CreateChildAccountData } from './create-child-account-modal';
import { NotificationModal } from './notification-modal';
import { ProcessingModal } from './processing-modal';
import { RetryModal } from './retry-modal';

// Keys without a translation go through `MissingKeyHandler`, which is why the tests expect
// `Backing track` where a record says `Backing_track`.
beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // This text is loaded because it has a parameter: the phone browser row of the browser notice
  // expects the brand name filled into it.
  translate.setTranslation('en', {
    Please_install_the_brandname_app: 'Please install the {{brand_name}} app',
  });
  translate.use('en');
});

/**
 * Creates the component and waits for the first draw, so callers must await it before they read
 * the page. Without `data` the component keeps its own default record.
 */
async function render(component: Type<unknown>, data?: object) {
  const fixture = TestBed.createComponent(component);
  const close = vi.fn();
  if (data !== undefined) fixture.componentRef.setInput('data', data);
  // `setInput` reports an error for an input the component does not declare, so `close` is set
  // only where the instance has such a member.
  if ('close' in (fixture.componentInstance as object))
    fixture.componentRef.setInput('close', close);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  // Queries the page again on each call, so buttons that appear or vanish after a redraw are seen.
  const buttons = () => Array.from(page.querySelectorAll<HTMLButtonElement>('button'));
  // Matches the whole trimmed label, so `No` does not find another button whose text merely
  // contains it. A label that is absent gives undefined, and the click on it then fails the test.
  const button = (label: string) => buttons().find((b) => b.textContent?.trim() === label)!;
  const settle = () => fixture.whenStable();
  return { fixture, page, close, buttons, button, settle };
}

/**
 * Folds the line breaks and indentation of a template into single spaces. A missing element gives
 * undefined, which some callers turn into null to compare it with their table.
 */
const words = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

describe('processing', () => {
  // A percentage of null means that the spinner is expected. Zero counts as no progress yet, so it
  // looks the same as a record without `progress`, while 150 is capped and reads `100 %`.
  it.each([
    ['no progress', undefined, null],
    ['0', 0, null],
    ['42', 42, '42 %'],
    ['150, held to 100', 150, '100 %'],
  ])('with %s shows %s', async (_name, value, percent) => {
    // The first row leaves `progress` out of the record altogether instead of passing a signal
    // that holds undefined.
    const { page } = await render(
      ProcessingModal,
      value === undefined ? {} : { progress: signal(value) },
    );
    expect(words(page.querySelector('.c-progress-ring__percent')) ?? null).toBe(percent);
    // Spinner and percentage exclude each other: exactly one of them is drawn in each row.
    expect(page.querySelector('.spinner-border') !== null).toBe(percent === null);
    // A dash offset of 0 draws the ring's stroke in full. The row with 150 checks that the ring is
    // capped along with the text.
    if (percent === '100 %')
      expect(page.querySelector('.c-progress-ring__fill')?.getAttribute('stroke-dashoffset')).toBe(
        '0',
      );
  });

  it('follows a progress signal', async () => {
    // Starting at 0 means the change to 7 also has to swap the spinner for the ring, not just
    // update a number.
    const progress = signal(0);
    const { page, settle } = await render(ProcessingModal, { progress });
    progress.set(7);
    await settle();
    expect([
      words(page.querySelector('.c-progress-ring__label')),
      words(page.querySelector('.c-progress-ring__percent')),
    ]).toEqual(['Loading', '7 %']);
  });
});

describe('confirmation', () => {
  // Makes a new record with new spies on each call, so call counts start at zero. The empty title
  // is the case in which the dialog falls back to its own heading.
  const record = (default_choice: string, title = '') => ({
    title,
    message: 'Delete the exercise?',
    explanation: 'It cannot be undone.',
    yes: vi.fn(),
    no: vi.fn(),
    default_choice,
  });

  it.each([
    ['yes', 'Yes'],
    ['no', 'No'],
  ])('emphasises and marks for focus the default choice %s', async (choice, label) => {
    const { buttons } = await render(ConfirmationModal, record(choice));
    // Both marks must sit on the same button, and comparing the whole list also proves that the
    // other choice carries no such pair.
    const marked = buttons().filter(
      (b) => b.hasAttribute('cdkfocusinitial') && b.classList.contains('btn-primary'),
    );
    expect(marked.map((b) => b.textContent?.trim())).toEqual([label]);
  });

  it('shows the title or "Confirmation", the message and the explanation as given', async () => {
    const { page } = await render(ConfirmationModal, record('yes'));
    expect(words(page.querySelector('.modal-title'))).toBe('Confirmation');
    expect(Array.from(page.querySelectorAll('.modal-body p')).map(words)).toEqual([
      'Delete the exercise?',
      'It cannot be undone.',
    ]);
    // The title keeps its underscore, so a title from the record is shown untranslated; the
    // missing key handler would have turned it into `Careful now`.
    const titled = await render(ConfirmationModal, record('yes', 'Careful_now'));
    expect(words(titled.page.querySelector('.modal-title'))).toBe('Careful_now');
  });

  it('answers Yes with yes, and No and the cross with no, each time closing', async () => {
    const data = record('yes');
    const { close, button, page } = await render(ConfirmationModal, data);
    button('Yes').click();
    expect([
      data.yes.mock.calls.length,
      data.no.mock.calls.length,
      close.mock.calls.length,
    ]).toEqual([1, 0, 1]);
    button('No').click();
    (page.querySelector('.btn-close') as HTMLButtonElement).click();
    // The counts add up over the test: Yes gave 1, 0, 1, then No and the cross each add one to
    // `no` and one to `close`, which makes 1, 2, 3.
    expect([
      data.yes.mock.calls.length,
      data.no.mock.calls.length,
      close.mock.calls.length,
    ]).toEqual([1, 2, 3]);
  });
});

describe('notification', () => {
  // `result` starts at true, so the No row is the one in which it has to change. `done` and
  // `noshow` start at false and are raised by the buttons.
  const record = (yesno: boolean, no_noshow_checkbox: boolean, message = 'Use_earphones') => ({
    heading: 'Backing_track',
    message,
    yesno,
    no_noshow_checkbox,
    noshow: signal(false),
    result: signal(true),
    done: signal(false),
  });

  it.each([
    [false, false, ['Do not show again', 'Ok']],
    [false, true, ['Ok']],
    [true, false, ['Yes', 'No']],
    [true, true, ['Yes', 'No']],
  ])('with yesno %s and the checkbox withheld %s offers %j', async (yesno, withheld, labels) => {
    const { buttons } = await render(NotificationModal, record(yesno, withheld));
    // The first button in document order is the cross in the header, so it is cut off before the
    // labels are compared.
    expect(
      buttons()
        .slice(1)
        .map((b) => b.textContent?.trim()),
    ).toEqual(labels);
  });

  it.each([
    ['Ok', false, { done: true, result: true, noshow: false }],
    ['Do not show again', false, { done: true, result: true, noshow: true }],
    ['Yes', true, { done: true, result: true, noshow: false }],
    ['No', true, { done: true, result: false, noshow: false }],
  ])('%s sets the answer', async (label, yesno, answer) => {
    const data = record(yesno, false);
    const { button, close } = await render(NotificationModal, data);
    button(label).click();
    expect({ done: data.done(), result: data.result(), noshow: data.noshow() }).toEqual(answer);
    // The answer buttons report through the record's signals and leave `close` alone; `done` tells
    // the holder of the record that an answer was given.
    expect(close).not.toHaveBeenCalled();
  });

  it('translates heading and message, leaves out an empty message, and its cross only closes', async () => {
    const { page, close } = await render(NotificationModal, record(false, false));
    expect([
      words(page.querySelector('.modal-title')),
      words(page.querySelector('.modal-body')),
    ]).toEqual(['Backing track', 'Use earphones']);
    const empty = record(false, false, '');
    const bare = await render(NotificationModal, empty);
    // With an empty message the body element itself is left out, not just its text.
    expect(bare.page.querySelector('.modal-body')).toBeNull();
    // `page` and `close` belong to the first dialog, so the second one drawn in this test does not
    // affect the count.
    (page.querySelector('.btn-close') as HTMLButtonElement).click();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('choosers', () => {
  // One component serves both kinds of chooser. The account record has `mode: 'login'` and no
  // title, and gets the general heading `Choose`.
  it.each<[string, object, string]>([
    ['part', { title: 'Choose_part', list: [], choose: () => undefined }, 'Choose part'],
    ['account', { mode: 'login', list: [], choose: () => undefined }, 'Choose'],
  ])(
    'the %s chooser is headed, and closed by its cross or its plain Close',
    async (_name, data, title) => {
      const { page, close } = await render(ChooserModal, data);
      const content = page.querySelector('.modal-content');
      // Compares full class names in order, so an extra class, another child or a footer placed
      // before the body fails the test.
      expect(Array.from(content?.children ?? []).map((child) => child.className)).toEqual([
        'modal-header',
        'modal-body',
        'modal-footer',
      ]);
      expect(words(content?.querySelector('.modal-header .modal-title'))).toBe(title);
      const cross = content!.querySelector<HTMLButtonElement>('.modal-header .btn-close')!;
      expect(cross.getAttribute('aria-label')).toBe('Close');
      cross.click();
      const footer = Array.from(
        content!.querySelectorAll<HTMLButtonElement>('.modal-footer button'),
      );
      // In an HTML document `hasAttribute` ignores the case of the name, so `cdkFocusInitial` here
      // and `cdkfocusinitial` elsewhere ask for the same attribute.
      expect(footer.map((b) => [words(b), b.className, b.hasAttribute('cdkFocusInitial')])).toEqual(
        [['Close', 'btn btn-outline-secondary', true]],
      );
      footer[0]!.click();
      expect(close).toHaveBeenCalledTimes(2);
    },
  );

  it('marks the current entry; choosing it again still chooses and closes', async () => {
    const list = [{ name: 'Violin' }, { name: 'Cello' }, { name: 'Viola' }];
    const choose = vi.fn();
    const { page, close } = await render(ChooserModal, {
      title: 'Choose_part',
      list,
      current: list[1],
      choose,
    });
    const entries = Array.from(page.querySelectorAll<HTMLButtonElement>('.list-group-item'));
    expect(entries.map((e) => [words(e), e.classList.contains('active')])).toEqual([
      ['Violin', false],
      ['Cello', true],
      ['Viola', false],
    ]);
    // Cello is already the current entry, yet the click must still reach `choose` and close the
    // dialog instead of being skipped as no change.
    entries[1].click();
    expect(choose).toHaveBeenCalledWith(list[1]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('offers the accounts by their lines; Close takes the focus', async () => {
    const list = [{ comb: 'Ann Lee @ North School / Student' }, { comb: 'Ann Lee / Parent' }];
    const choose = vi.fn();
    const { page, button, close } = await render(ChooserModal, { mode: 'login', list, choose });
    expect(words(page.querySelector('.modal-title'))).toBe('Choose');
    // An account line is never marked current, whatever the record carries.
    expect(page.querySelectorAll('.list-group-item.active')).toHaveLength(0);
    // Takes the second account, so a chooser that handed over the first entry whatever was clicked
    // would fail.
    page.querySelectorAll<HTMLButtonElement>('.list-group-item')[1].click();
    expect(choose).toHaveBeenCalledWith(list[1]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(button('Close').hasAttribute('cdkfocusinitial')).toBe(true);
  });
});

describe('retry', () => {
  it('shows Retry while a retry can work, and asks again when the connection changes', async () => {
    // A plain variable, not a signal: changing it redraws nothing. The `offline` event on the
    // window is what makes the dialog ask `canRetry` again.
    let online = true;
    const retry = vi.fn();
    const { page, settle } = await render(RetryModal, { canRetry: () => online, retry });
    // Looks the button up anew each time, since it is expected to be gone after the connection
    // drops.
    const retryButton = () =>
      Array.from(page.querySelectorAll('button')).find((b) => words(b) === 'Retry');
    retryButton()!.click();
    expect(retry).toHaveBeenCalledTimes(1);
    online = false;
    window.dispatchEvent(new Event('offline'));
    await settle();
    expect(retryButton()).toBeUndefined();
  });
});

describe('child account', () => {
  const record = () => ({
    firstname: 'Mia',
    lastname: 'Park',
    createUser: vi.fn<CreateChildAccountData['createUser']>(),
  });

  // Types into the inputs by their `name`. Setting `value` from script fires no event, so `input`
  // is dispatched by hand for the form to notice. Names go unquoted into the selector and must be
  // valid CSS identifiers.
  async function fill(view: Awaited<ReturnType<typeof render>>, values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) {
      const input = view.page.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    await view.settle();
  }

  // The limit lies between 7 and 8 characters: `abcdefg` brings the length hint, `abcdefgh`
  // passes. Empty fields keep Create disabled without a hint, so an untouched form does not
  // complain.
  it.each([
    ['an empty user name', { username: '', password: 'abcdefgh', repeat: 'abcdefgh' }, false, []],
    [
      'a 7-character password',
      { username: 'mia', password: 'abcdefg', repeat: 'abcdefg' },
      false,
      ['length'],
    ],
    [
      'a repeat one character off',
      { username: 'mia', password: 'abcdefgh', repeat: 'abcdefgx' },
      false,
      ['match'],
    ],
    ['an empty password', { username: 'mia', password: '', repeat: '' }, false, []],
    ['a good form', { username: 'mia', password: 'abcdefgh', repeat: 'abcdefgh' }, true, []],
  ])('with %s: Create enabled %s, hints %j', async (_name, values, enabled, hints) => {
    const view = await render(CreateChildAccountModal, record());
    await fill(view, values);
    expect(view.button('Create').disabled).toBe(!enabled);
    expect(
      Array.from(view.page.querySelectorAll('[data-hint]')).map((h) => h.getAttribute('data-hint')),
    ).toEqual(hints);
    // Either hint marks two inputs as invalid, while rows without a hint mark none, even when
    // Create is disabled.
    const marked = view.page.querySelectorAll('input.is-invalid').length;
    expect(marked).toBe(hints.length ? 2 : 0);
  });

  it('creates with the user name, password and the edited names, and keeps what was typed when drawn again', async () => {
    const data = record();
    const view = await render(CreateChildAccountModal, data);
    expect(view.page.querySelector<HTMLInputElement>('input[name=firstname]')!.value).toBe('Mia');
    await fill(view, {
      lastname: 'Park-Lee',
      username: 'mia.p',
      password: 'secret-88',
      repeat: 'secret-88',
    });
    view.button('Create').click();
    // `Mia` was never typed and comes from the record, while `Park-Lee` replaces the record's last
    // name.
    expect(data.createUser).toHaveBeenCalledWith('mia.p', 'secret-88', 'Mia', 'Park-Lee');
    expect(view.close).not.toHaveBeenCalled();
    // Only `data` is shared between the two dialogs, so anything that reappears must have been
    // written back into the record.
    view.fixture.destroy();
    const again = await render(CreateChildAccountModal, data);
    expect(again.page.querySelector<HTMLInputElement>('input[name=username]')!.value).toBe('mia.p');
    // Create is enabled only with a long enough password and an equal repeat, so this shows that
    // both came back along with the user name.
    expect(again.button('Create').disabled).toBe(false);
  });
});

describe('browser notice', () => {
  // The rows combine `mobile` with `url`. An address brings the numbered steps and a link; without
  // one a single line of text is left and no link.
  it.each([
    [
      'a computer with a download page',
      { mobile: false, url: 'https://get.example/' },
      'Do not work in your browser',
      'Please download chrome 1 Please download chrome 2 Please download chrome 3',
    ],
    ['a computer without one', {}, 'Do not work in your browser', 'Please download chrome'],
    ['the phone shell', { mobile: true }, 'Do not work in your browser', 'Working to change that'],
    [
      'a phone browser with a store page',
      { mobile: true, url: 'https://store.example/app' },
      'Please install the The Orvell Guild app',
      'Please download app from 1 Please download app from 2 Please download app from 3',
    ],
  ])('on %s', async (_name, data, title, text) => {
    const { page } = await render(BrowserNoticeModal, data);
    expect([
      words(page.querySelector('.modal-title')),
      words(page.querySelector('.modal-body')),
    ]).toEqual([title, text]);
    const link = page.querySelector('a');
    expect(link?.getAttribute('href') ?? null).toBe((data as { url?: string }).url ?? null);
    // With `noopener` the opened page gets no handle on this window, and `noreferrer` keeps this
    // page's address out of the request.
    if (link) expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer']);
    // The notice draws no button at all, so it offers neither a cross nor a Close.
    expect(page.querySelector('button')).toBeNull();
  });
});
