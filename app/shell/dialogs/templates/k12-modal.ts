/*
 * Shows a notice that lists partner products for schools, each with its name, description and
 * link. The texts come from a constant list and are written in plain English, without the
 * translate pipe. The dialog needs no data record: its owner supplies only the function that
 * closes it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';

export interface K12PartnerProduct {
  /**
   * Also the `track` key of the template's loop, so two partners must not share a name.
   */
  readonly name: string;
  readonly description: string;
  /**
   * Used twice by the template, as the link's target and as its visible text, so it should be an
   * address that reads well.
   */
  readonly url: string;
}

/**
 * The partner products school programmes use in place of this service. Deployment content: each
 * deployment names its own partners here.
 */
export const K12_PARTNER_PRODUCTS: readonly K12PartnerProduct[] = [
  {
    name: 'Ensemble Classroom',
    description:
      'Built for band, orchestra and choir programmes: teachers assign pieces to whole sections, students practise ' +
      'with instant feedback on pitch and rhythm, and grades flow into the school gradebook.',
    url: 'https://ensemble-classroom.example.org/',
  },
  {
    name: 'Studio for Schools',
    description:
      'Built for general music and instrumental lessons: a library of graded exercises, practice at home with the ' +
      'same assessment technology, and reports for teachers, students and parents.',
    url: 'https://studio-for-schools.example.org/',
  },
];

/** A notice to educators of school music programmes, linked from the sign-up screen. */
@Component({
  selector: 'znt-k12-modal',
  imports: [DialogCard],
  template: `
    <znt-dialog-card
      heading="Are you part of a K-12 music program? Good news!"
      [close]="close()"
      button="Close"
    >
      <p>
        Music educators in K-12 programs in the United States, Canada and the United Kingdom can use
        our assessment technology through two partner products. Both offer the same features as this
        service, made for schools.
      </p>
      @for (partner of partners; track partner.name) {
        <p>
          <strong>{{ partner.name }}</strong>: {{ partner.description }}
          <a [href]="partner.url" target="_blank" rel="noopener noreferrer">{{ partner.url }}</a>
        </p>
      }
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class K12Modal {
  /**
   * The template calls the signal once, `close()`, to hand the function itself to the card, which
   * offers it through its cross and its Close button.
   */
  readonly close = input<() => void>(() => undefined);
  protected readonly partners = K12_PARTNER_PRODUCTS;
}
