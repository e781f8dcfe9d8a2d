/*
 * Tests three dialogs and the code that opens one of them: the practice game with its address
 * check and launcher, the request for a review, and the list of comments. Dialogs are rendered
 * alone through `render`, with a spy for `close`, while the launcher runs against the real dialog
 * service and a fake HTTP backend. The review tests share a record that the dialog writes into and
 * whose `send` decides whether the dialog may close.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../../core/i18n/missing-key-handler';
import {
  CORE_SETTINGS,
  DEFAULT_BUILD_SETTINGS,
  DEFAULT_PAGE_SETTINGS,
} from '../../../core/settings/settings';
import { provideRecorderModule } from '../../../ui/templates/provide-recorder-module';
import { GAME_DIALOG } from '../dialog-registry';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../shell-dialogs';
import { gameAddressOfReply, gameLauncher, trustedGameAddress } from '../shortcuts/game-launcher';
import { GameModal } from './game-modal';
import { SendToReviewModal, type SendToReviewData } from './send-to-review-modal';
import { ShowCommentsModal } from './show-comments-modal';

const GAME = 'https://game.example.org';

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      ...provideRecorderModule(),
      provideShellDialogs(),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: CORE_SETTINGS,
        useValue: {
          build: { ...DEFAULT_BUILD_SETTINGS, GAME_ORIGINS: [GAME + '/'] },
          page: DEFAULT_PAGE_SETTINGS,
        },
      },
    ],
  });
  // No texts are loaded, so keys appear with blanks in place of underscores, as in "Practice game
  // not available".
  TestBed.inject(TranslateService).use('en');
});

/**
 * Sets the inputs before the first rendering. Leaving out `data` keeps the component's default,
 * while `close` is set on each component, so it must declare that input. Await `settle` after a
 * change before reading the page again.
 */
async function render(component: Type<unknown>, data?: unknown) {
  const fixture = TestBed.createComponent(component);
  const close = vi.fn();
  if (data !== undefined) fixture.componentRef.setInput('data', data);
  fixture.componentRef.setInput('close', close);
  await fixture.whenStable();
  const page = fixture.nativeElement as HTMLElement;
  return { fixture, page, close, settle: () => fixture.whenStable() };
}

const words = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

describe('the game address', () => {
  // The first two rows are accepted, the second after trimming; the others give null. The row with
  // credentials has the listed origin, as an origin leaves out user and password, so comparing
  // origins is not enough. The look-alike host begins with the listed text, so comparing prefixes
  // is not enough either.
  it.each<[string, unknown, string | null]>([
    ['a listed https page', GAME + '/play?token=t1', GAME + '/play?token=t1'],
    ['with blanks around it', `  ${GAME}/p  `, GAME + '/p'],
    ['plain http', 'http://game.example.org/play', null],
    ['another host', 'https://evil.example.org/play', null],
    ['a look-alike host', 'https://game.example.org.evil.example/play', null],
    ['another port', 'https://game.example.org:8443/play', null],
    ['credentials', 'https://user:pw@game.example.org/play', null],
    ['javascript', 'javascript:alert(1)', null],
    ['a relative path', '/play', null],
    ['no text', 42, null],
  ])('%s', (_case, address, trusted) => {
    // The list holds an entry that is no URL, which must be passed over without throwing, and the
    // http form of the same host, which must not let the "plain http" row through.
    expect(trustedGameAddress(address, [GAME, 'not a url', 'http://game.example.org'])).toBe(
      trusted,
    );
  });

  it('takes no origin from a list that names only http ones, and reads a JSON reply body', () => {
    expect(trustedGameAddress('http://a.example/x', ['http://a.example'])).toBeNull();
    // A reply may be a JSON string, whose quotes and line end are removed, or bare text, which is
    // trimmed as in the next line.
    expect(gameAddressOfReply(`"${GAME}/p?t=1"\n`)).toBe(GAME + '/p?t=1');
    expect(gameAddressOfReply(` ${GAME}/p `)).toBe(GAME + '/p');
  });
});

describe('the game dialog', () => {
  it('frames a listed address with the microphone, and nothing else', async () => {
    // The dialog's data is the address itself, not a record around it.
    const shown = await render(GameModal, GAME + '/play?token=t1');
    const frame = shown.page.querySelector('iframe')!;
    // The whole `allow` value is compared, so granting the frame one more feature fails here.
    expect([frame.src, frame.getAttribute('allow')]).toEqual([
      GAME + '/play?token=t1',
      'microphone; autoplay',
    ]);
    expect(shown.page.querySelector('.modal-footer')).toBeNull();
    const refused = await render(GameModal, 'https://evil.example.org/play');
    expect(refused.page.querySelector('iframe')).toBeNull();
    expect(words(refused.page.querySelector('[data-test=game-refused]'))).toBe(
      'Practice game not available',
    );
    // A refused address still leaves the user a cross to close the dialog with.
    refused.page.querySelector<HTMLButtonElement>('.btn-close')!.click();
    expect(refused.close).toHaveBeenCalledTimes(1);
  });

  it('is opened by the launcher with the server address, and only for a listed one', async () => {
    const http = TestBed.inject(HttpTestingController);
    const modals = TestBed.inject(ModalCreator);
    const launch = TestBed.inject(gameLauncher);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // Not awaited yet: the promise can settle only after the reply is flushed. `expectOne` follows
    // at once, so the launcher has to send its request within the call itself.
    const opened = launch(12);
    http.expectOne('/api/auth/skellow/12').flush(GAME + '/play?token=t1');
    // The launcher resolves to a function when the dialog is opened and to null when it is not, as
    // checked further down.
    expect(await opened).toBeTypeOf('function');
    // The dialog's code comes with its first opening.
    await vi.waitFor(() =>
      expect(modals.active().map((r) => [r.name, r.data, r.priority, r.bgclose])).toEqual([
        [GAME_DIALOG, GAME + '/play?token=t1', 500, false],
      ]),
    );
    // Empties the list, so that the later check for no active dialogs speaks only of the two
    // launches below.
    modals.closeAll();

    const refused = launch(12);
    http.expectOne('/api/auth/skellow/12').flush('https://evil.example.org/play');
    // The slash in the id must be encoded as `%2F`, or it would split the path into another
    // segment.
    const failed = launch('a/b');
    http.expectOne('/api/auth/skellow/a%2Fb').flush('no', { status: 500, statusText: 'Error' });
    expect([await refused, await failed]).toEqual([null, null]);
    expect(modals.active()).toEqual([]);
    // Two launches fail, one for an unlisted address and one for status 500, and two warnings are
    // expected in all.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('the review request', () => {
  function request(answer = true): SendToReviewData & { sent: string[] } {
    const sent: string[] = [];
    const data: SendToReviewData & { sent: string[] } = {
      sent,
      comment: '',
      confirm_rights: false,
      // Refuses as the teacher's additions do while the rights are not confirmed.
      send: (comment) => {
        // Recorded before the answer is given, so `sent` also holds comments that were refused.
        sent.push(comment);
        // Reads the switch from the record at the time of the call, so the dialog must have
        // written the user's choice into this same object.
        return answer && data.confirm_rights;
      },
    };
    return data;
  }

  async function open(data: SendToReviewData) {
    const shown = await render(SendToReviewModal, data);
    const field = shown.page.querySelector<HTMLInputElement>('#review-comment')!;
    const rights = shown.page.querySelector<HTMLInputElement>('#review-rights')!;
    const send = shown.page.querySelector<HTMLButtonElement>('[data-test=send-to-review]')!;
    const type = async (text: string) => {
      // Setting `value` from a script fires no event, so the input event is sent by hand; the
      // dialog would otherwise not notice the text.
      field.value = text;
      field.dispatchEvent(new Event('input'));
      await shown.settle();
    };
    const toggle = async () => {
      rights.click();
      await shown.settle();
    };
    const enter = async () => {
      // A scripted keydown does not make the browser submit a form, so this reaches only a key
      // handler of the dialog's own.
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await shown.settle();
    };
    return { ...shown, field, send, type, toggle, enter };
  }

  it('enables Send_to_review only with a comment and the switch on', async () => {
    const data = request();
    const { send, type, toggle, close } = await open(data);
    expect(send.disabled).toBe(true);
    await type('Please review');
    expect(send.disabled).toBe(true);
    await toggle();
    // The dialog writes both the switch and the comment back into the record it was given.
    expect([send.disabled, data.confirm_rights, data.comment]).toEqual([
      false,
      true,
      'Please review',
    ]);
    send.click();
    // Checked without waiting: sending and closing both happen within the click.
    expect([data.sent, close.mock.calls.length]).toEqual([['Please review'], 1]);
  });

  // Columns are the comment, the switch, the comments that reach `send`, and the number of
  // closings. Enter is not held back by the switch as the button is: in the first row "Mine"
  // reaches `send`, which returns false, so the dialog stays open.
  it.each<[string, string, boolean, string[], number]>([
    ['a comment without the switch: send refuses and the dialog stays', 'Mine', false, ['Mine'], 0],
    ['no comment with the switch: nothing is sent', '', true, [], 0],
    ['both: sent and closed', 'Mine', true, ['Mine'], 1],
  ])('Enter with %s', async (_case, comment, switched, sent, closes) => {
    const data = request();
    const { type, toggle, enter, close, field } = await open(data);
    await type(comment);
    if (switched) await toggle();
    await enter();
    await vi.waitFor(() => expect(data.sent).toEqual(sent));
    expect(close).toHaveBeenCalledTimes(closes);
    // The typed text stays in the field, whether it was sent or refused.
    expect(field.value).toBe(comment);
  });

  it('cancels without sending', async () => {
    const data = request();
    const { page, close } = await open(data);
    Array.from(page.querySelectorAll<HTMLButtonElement>('button'))
      .find((b) => b.textContent?.trim() === 'Cancel')!
      .click();
    expect([data.sent, close.mock.calls.length]).toEqual([[], 1]);
  });
});

describe('the comments list', () => {
  // The second comment has its text under `comment` and not `text`; the list must show either.
  it('shows each author and local date in bold, then the text; Close closes', async () => {
    const when = '2026-03-02T10:00:00Z';
    const { page, close } = await render(ShowCommentsModal, {
      comments: [
        { authorname: 'Ada', creation_time: when, text: 'Mind bar 4.' },
        { authorname: 'Sam', creation_time: when, comment: 'Better now?' },
      ],
    });
    expect(words(page.querySelector('.modal-title'))).toBe('Comments');
    // Formatted by the same call the dialog's result is compared with, so the test does not depend
    // on the locale or time zone of the machine.
    const date = new Date(when).toLocaleDateString();
    expect(Array.from(page.querySelectorAll('li')).map(words)).toEqual([
      `Ada (${date}): Mind bar 4.`,
      `Sam (${date}): Better now?`,
    ]);
    // Only the author and date are bold: the colon and the text stand outside the `strong`
    // element.
    expect(words(page.querySelector('li strong'))).toBe(`Ada (${date})`);
    page.querySelector<HTMLButtonElement>('.modal-footer button')!.click();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
