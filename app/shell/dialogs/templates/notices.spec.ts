/*
 * Renders each notice on its own and compares what the user would see with a row of expected
 * texts. One table drives one shared test body: it creates the component, reads heading, body,
 * cross and footer out of the card, then clicks the ways out. A single `close` spy counts those
 * clicks, so their order matters: the cross comes first, the footer button second.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../../core/i18n/missing-key-handler';
import { provideRecorderModule } from '../../../ui/templates/provide-recorder-module';
import { provideShellDialogs } from '../shell-dialogs';
import { K12Modal } from './k12-modal';
import {
  AnnouncementModal,
  AppTooOldModal,
  FirstAssignmentModal,
  MutedModal,
  NoCameraPermissionsModal,
  NoPermissionsModal,
  PermissionsModal,
} from './notices';

// The missing-key handler shows an unknown key with blanks for its underscores, so
// `Microphone_access` is expected as "Microphone access".
beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      ...provideRecorderModule(),
      provideShellDialogs(),
    ],
  });
  // The language is selected but no texts are loaded for it, which sends each key through the
  // handler above.
  TestBed.inject(TranslateService).use('en');
});

/**
 * Folds each run of white space into one blank. `\s` matches the no-break space too, so the
 * "Important note" paragraph can be compared with an ordinary blank. A missing element gives
 * undefined.
 */
const words = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim();

interface Seen {
  title: string | undefined;
  /**
   * Paragraphs and list items together, in document order: the release notes' items stand between
   * intro and outro.
   */
  body: (string | undefined)[];
  /**
   * Also tells the test whether to set the `close` input.
   */
  cross: boolean;
  /**
   * Empty means that the card has no footer element at all, not an empty one.
   */
  footer: (string | undefined)[];
}

// Each notice as the user sees it: its heading, the paragraphs of its body, whether the cross is
// there, and the buttons of its footer. With no translations loaded a key shows as itself.
describe('the notices', () => {
  // The K-12 rows match only the start of each paragraph, so the descriptions may change freely,
  // but the partners' names, number and order are fixed here. Their matchers are cast to string to
  // fit `Seen`.
  it.each<[string, Type<unknown>, Seen]>([
    [
      'permissions',
      PermissionsModal,
      {
        title: 'Microphone access',
        body: ['Microphone explanation 1', 'Microphone explanation 2'],
        cross: false,
        footer: [],
      },
    ],
    [
      'no permissions',
      NoPermissionsModal,
      {
        title: 'No microphone access',
        body: ['No microphone explanation 1', 'Important note No microphone explanation 2'],
        cross: true,
        footer: [],
      },
    ],
    [
      'no camera permissions',
      NoCameraPermissionsModal,
      {
        title: 'No camera access',
        body: ['No camera explanation 1', 'No camera explanation 2'],
        // Final, yet closable by its cross: with no way out it would hold the page for good.
        cross: true,
        footer: [],
      },
    ],
    [
      'muted',
      MutedModal,
      { title: 'Mute microphone', body: ['Cant hear you'], cross: true, footer: ['Close'] },
    ],
    [
      'first assignment',
      FirstAssignmentModal,
      {
        title: 'Congratulations',
        body: ['First assignment 1', 'First assignment 2'],
        cross: true,
        footer: ['Close'],
      },
    ],
    [
      'app too old',
      AppTooOldModal,
      { title: 'App out of date', body: ['Please install newer'], cross: false, footer: [] },
    ],
    [
      'announcement',
      AnnouncementModal,
      {
        title: 'New update notes',
        body: [
          'Release notes intro',
          ...Array.from({ length: 8 }, (_, i) => `Release notes item ${i + 1}`),
          'Release notes outro',
        ],
        cross: true,
        footer: ['Ok'],
      },
    ],
    [
      'K-12',
      K12Modal,
      {
        title: 'Are you part of a K-12 music program? Good news!',
        body: [
          expect.stringMatching(/^Music educators in K-12 programs/) as unknown as string,
          expect.stringMatching(/^Ensemble Classroom: /) as unknown as string,
          expect.stringMatching(/^Studio for Schools: /) as unknown as string,
        ],
        cross: true,
        footer: ['Close'],
      },
    ],
  ])('%s: heading, body, cross and footer', async (_name, component, seen) => {
    const fixture = TestBed.createComponent(component);
    const close = vi.fn();
    // The notices without a cross, PermissionsModal and AppTooOldModal, declare no `close` input,
    // so there is nothing to set on them.
    if (seen.cross) fixture.componentRef.setInput('close', close);
    // Nothing here calls `detectChanges`; the first rendering is awaited through `whenStable`.
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    const content = page.querySelector('.modal-content');
    // The card element itself must carry `modal-content` and sit directly under the notice's host,
    // with no wrapper between. This check also has to come before the next one, where a missing
    // card would count as having a cross, since undefined is not null.
    expect(content?.parentElement).toBe(page);
    expect({
      title: words(content?.querySelector('.modal-header .modal-title')),
      body: Array.from(content?.querySelectorAll('.modal-body p, .modal-body li') ?? []).map(words),
      cross: content?.querySelector('.modal-header .btn-close') !== null,
      footer: Array.from(content?.querySelectorAll('.modal-footer button') ?? []).map(words),
    }).toEqual(seen);
    // Compares whole class names in order, so an extra class or child fails. With `footer: []` the
    // slice keeps header and body; with `['Ok']` it keeps all three.
    expect(Array.from(content?.children ?? []).map((child) => child.className)).toEqual(
      ['modal-header', 'modal-body', 'modal-footer'].slice(0, seen.footer.length ? 3 : 2),
    );

    const cross = content?.querySelector<HTMLButtonElement>('.btn-close');
    if (cross) {
      expect([cross.type, cross.getAttribute('aria-label')]).toEqual(['button', 'Close']);
      cross.click();
      // One call so far; the spy removes nothing, so the footer button is still there to be
      // clicked below.
      expect(close).toHaveBeenCalledTimes(1);
    }
    const button = content?.querySelector<HTMLButtonElement>('.modal-footer button');
    if (button) {
      // The footer button is where the dialog puts the keyboard focus.
      expect([button.type, button.className, button.hasAttribute('cdkFocusInitial')]).toEqual([
        'button',
        'btn btn-primary',
        true,
      ]);
      button.click();
      // Two because the cross was clicked before. This holds as each row with a footer button also
      // has a cross; a row with a button alone would count one.
      expect(close).toHaveBeenCalledTimes(2);
    }
  });
});
