/*
 * Keeps the licence agreement as plain data and draws it in a dialog card below a short
 * introduction. Two nested loops turn `LICENSE_AGREEMENT` into an ordered list of sections, each
 * with an ordered list of items, so the numbering follows from the order of the arrays. In this
 * template only the title and the `Overview` heading go through the translate pipe; the
 * introduction and the agreement appear as written in any language.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

/**
 * Becomes one entry of the outer numbered list: the title in bold, then the items as a nested
 * list.
 */
export interface AgreementSection {
  /**
   * Also the track key of the outer loop, so no two sections should share a title; Angular warns
   * about duplicate keys in development mode.
   */
  readonly title: string;
  /**
   * Plain text in display order. Interpolation escapes it, so markup inside an item would show as
   * characters. Equal items do no harm, as the inner loop tracks by index.
   */
  readonly items: readonly string[];
}

/**
 * The end user licence agreement. Deployment content: each deployment puts its owner's own text
 * here; this one is written for the demo deployment.
 */
export const LICENSE_AGREEMENT: readonly AgreementSection[] = [
  {
    title: 'Basic terms',
    items: [
      'By using this application you accept this agreement. If you do not accept it, do not use the application.',
      'The agreement binds every user: teachers, students, parents and the staff of schools.',
      'The application and its content belong to the operator of this deployment.',
      'Using the application means opening it, signing in, practising, recording or sharing anything through it.',
    ],
  },
  {
    title: 'Copyright',
    items: [
      'Scores, recordings and texts in the application are protected by copyright and are provided for practice only.',
      'You may not copy, sell or publish content of the application outside it without the permission of its owner.',
    ],
  },
  {
    title: 'Registration and privacy',
    items: [
      'You keep your sign-in to yourself and tell us at once when somebody else may have used it.',
      'We use your data only to run the service, as the privacy policy describes.',
    ],
  },
  {
    title: 'Playing and learning',
    items: [
      'The application listens to your playing and gives automatic feedback. The feedback is a guide: it can be wrong, and it does not replace a teacher.',
      'The application works best in a current version of a browser that can record sound, such as Chrome.',
      'Beginners should practise in short sessions of about 20 minutes.',
      'Content and prices may change; we tell you before a change that concerns you.',
    ],
  },
  {
    title: 'The basic functions',
    items: [
      'The application needs your permission to use the microphone; it records only while you ask it to.',
      'Teachers assign exercises, listen to the submissions of their students and comment on them.',
      'Students practise their assignments in the practice and the assessment modes, and submit the attempts they choose.',
    ],
  },
  {
    title: 'Other issues',
    items: [
      'If a part of this agreement is not valid, the rest stays in force.',
      'Questions about this agreement go to the contact address of this deployment.',
    ],
  },
];

/** The terms of service. */
@Component({
  selector: 'znt-terms-modal',
  imports: [DialogCard, TranslatePipe],
  template: `
    <znt-dialog-card [heading]="'Terms_of_Service' | translate" [close]="close()" button="Close">
      <h3 class="h5">{{ 'Overview' | translate }}</h3>
      <p>
        A platform for music teachers and their students: teachers assign exercises and follow their
        students' practice, and students practise with instant feedback on what they play.
      </p>
      <h3 class="h5">End User License Agreement</h3>
      <ol data-test="agreement">
        @for (section of sections; track section.title) {
          <li>
            <strong>{{ section.title }}</strong>
            <ol>
              @for (item of section.items; track $index) {
                <li>{{ item }}</li>
              }
            </ol>
          </li>
        }
      </ol>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TermsModal {
  /**
   * The default does nothing, so the dialog can be drawn without a `close` being set.
   */
  readonly close = input<() => void>(() => undefined);
  /**
   * A template reads members of its component and cannot see module constants, so the agreement is
   * exposed here. A plain field is enough, since it is not replaced while the dialog is open.
   */
  protected readonly sections = LICENSE_AGREEMENT;
}
