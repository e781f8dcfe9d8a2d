/*
 * Checks the shell's dialogs at three levels: the options a dialog gets when opened by name, the
 * drawing of each registered template without a record, and the language rules of the privacy
 * notice. All tests share one module setup with the real dialog registration and templates, while
 * the tuner's recorder and analytics are replaced by fakes. The first group goes through
 * `ModalCreator`, the second through `TemplateStore`, and the last creates its component directly.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { provideRecorderModule } from '../../ui/templates/provide-recorder-module';
import { TemplateStore } from '../../ui/templates/template-store';
import { FakeTunerRecorder } from '../screens/tuner/testing/fake-tuner-recorder';
import { TUNER_ANALYTICS, TUNER_RECORDER } from '../screens/tuner/tuner-ports';
import {
  ADD_STUDENT_DIALOG,
  CCPA_DIALOG,
  EXERCISE_LINK_DIALOG,
  K12_DIALOG,
  PLAYLIST_LINK_DIALOG,
  TERMS_DIALOG,
  VIDEO_LINK_DIALOG,
} from './dialog-registry';
import { ModalCreator } from '../../ui/dialogs/modal-creator';
import { provideShellDialogs, SHELL_DIALOG_TEMPLATES } from './shell-dialogs';
import { CcpaModal } from './templates/ccpa-modal';

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
      }),
      ...provideRecorderModule(),
      provideShellDialogs(),
      // The tuner dialog's widget reaches the engine through these.
      { provide: TUNER_RECORDER, useValue: new FakeTunerRecorder(true) },
      { provide: TUNER_ANALYTICS, useValue: { sendGAEvent: () => undefined } },
    ],
  });
  // No table is loaded for this language, so lookups end in the missing-key handler configured
  // above.
  TestBed.inject(TranslateService).use('en');
});

describe('the shell dialogs', () => {
  // Each row pairs a name with the fields its active record must have. These registrations set no
  // `noClose`, hence `bgclose` true and `is_final` false throughout; the three link dialogs share
  // priority 500. Fields not listed are not compared.
  it.each<[string, object]>([
    [CCPA_DIALOG, { size: 'xlarge', bgclose: true, is_final: false, priority: 0 }],
    [K12_DIALOG, { size: '', bgclose: true, is_final: false, priority: 0 }],
    [TERMS_DIALOG, { size: '', bgclose: true, is_final: false, priority: 0 }],
    [ADD_STUDENT_DIALOG, { size: '', bgclose: true, is_final: false, priority: 0 }],
    ...[EXERCISE_LINK_DIALOG, VIDEO_LINK_DIALOG, PLAYLIST_LINK_DIALOG].map(
      (name): [string, object] => [
        name,
        { size: '', bgclose: true, is_final: false, priority: 500 },
      ],
    ),
  ])('opens %s with its one registration, whoever opens it', async (name, expected) => {
    const creator = TestBed.inject(ModalCreator);
    // Opened by name alone, with no record or priority, so the values compared below can come only
    // from the registration.
    const close = creator.show(name);
    // Its template's code comes with the first opening.
    await vi.waitFor(() =>
      expect(creator.active().find((record) => record.name === name)).toMatchObject(expected),
    );
    close();
  });

  // The cases are taken from the template list itself, so a newly registered template is covered
  // without a change here. Each one must therefore cope with a missing record.
  it.each(SHELL_DIALOG_TEMPLATES.map(([path]) => path))(
    '%s draws without a data record',
    async (path) => {
      // Lazy templates load here as they do on their first opening.
      const component = await TestBed.inject(TemplateStore).load(path);
      // The `!` only satisfies the type; a path that yields no component makes the test fail here.
      const fixture = TestBed.createComponent(component!);
      await fixture.whenStable();
      expect((fixture.nativeElement as HTMLElement).textContent?.trim()).not.toBe('');
    },
  );

  it('shows the privacy notice in English whatever the language; only Close follows the language', async () => {
    const translate = TestBed.inject(TranslateService);
    // The French table holds this single key. Any other text of the notice that went through
    // translation would find no French entry.
    translate.setTranslation('fr', { Close: 'Fermer' });
    translate.use('fr');
    const fixture = TestBed.createComponent(CcpaModal);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('.modal-title')?.textContent).toBe('PRIVACY STATEMENT-CALIFORNIA');
    // Reduces each table row to the first character of its first cell and the whole text of its
    // third, for example `['E', 'NO']`.
    const rows = Array.from(page.querySelectorAll('tbody tr')).map((row) => [
      row.children[0].textContent?.charAt(0),
      row.children[2].textContent,
    ]);
    // Compares the letters in page order, so a swapped row fails as well as a changed answer.
    expect(rows.filter(([, collected]) => collected === 'NO').map(([letter]) => letter)).toEqual([
      'E',
      'G',
      'I',
    ]);
    // Guards the filter above, which would not notice a lost row with another answer: three rows
    // say NO, and eight more must be there.
    expect(rows).toHaveLength(11);
    expect(page.querySelector('.modal-footer button')?.textContent?.trim()).toBe('Fermer');
  });
});
