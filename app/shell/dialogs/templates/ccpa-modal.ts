/*
 * Holds the table of personal information categories for the California privacy notice and the
 * dialog that shows it. The component adds only the contact address from the settings and the
 * closer it is given; the table is fixed and the same for every deployment. Its texts are plain
 * English strings and not translation keys, so they are not to be passed through the translation
 * pipe.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';
import { CORE_SETTINGS } from '../../../core/settings/settings';

/**
 * One row of the table. The rows are written in the order of their letters, A to K, and nothing
 * here sorts them.
 */
interface CollectedCategory {
  readonly letter: string;
  readonly category: string;
  /**
   * Describes what the category covers. In a row that is not collected, such as G with its
   * physical location, it does not say that such data is held.
   */
  readonly examples: string;
  readonly collected: boolean;
}

/** The act's categories of personal information, and whether this service collects each. */
export const CCPA_CATEGORIES: readonly CollectedCategory[] = [
  {
    letter: 'A',
    category: 'Identifiers',
    examples:
      'A real name, alias, unique personal identifier, online identifier, Internet Protocol address, email address or account name.',
    collected: true,
  },
  {
    letter: 'B',
    category:
      'Personal information categories listed in the California Customer Records statute (Cal. Civ. Code § 1798.80(e))',
    examples:
      'A name, email address or education. Some personal information in this category may overlap with other categories.',
    collected: true,
  },
  {
    letter: 'C',
    category: 'Protected classification characteristics under California or federal law',
    examples: 'Age, as far as needed to tell whether a user is a minor.',
    collected: true,
  },
  {
    letter: 'D',
    category: 'Commercial information',
    examples: 'Records of subscriptions and content packages obtained or considered.',
    collected: true,
  },
  {
    letter: 'E',
    category: 'Biometric information',
    examples:
      'Genetic, physiological, behavioural and biological characteristics, such as fingerprints or faceprints.',
    collected: false,
  },
  {
    letter: 'F',
    category: 'Internet or other similar network activity',
    examples:
      'Interaction with the application, such as exercises opened, attempts made and pages visited.',
    collected: true,
  },
  {
    letter: 'G',
    category: 'Geolocation data',
    examples: 'Physical location or movements.',
    collected: false,
  },
  {
    letter: 'H',
    category: 'Sensory data',
    examples: 'Audio and video recordings of performances that users make and submit.',
    collected: true,
  },
  {
    letter: 'I',
    category: 'Professional or employment-related information',
    examples: 'Current or past job history or performance evaluations.',
    collected: false,
  },
  {
    letter: 'J',
    category:
      'Non-public education information (per the Family Educational Rights and Privacy Act)',
    examples: 'Assignments, grades, teacher comments and class lists kept for a school.',
    collected: true,
  },
  {
    letter: 'K',
    category: 'Inferences drawn from other personal information',
    examples: 'Progress and skill levels derived from practice results.',
    collected: true,
  },
];

/**
 * The privacy notice for California residents. Legal text: it stays in English whatever the
 * interface language; only the Close button follows it.
 */
@Component({
  selector: 'znt-ccpa-modal',
  imports: [DialogCard],
  templateUrl: './ccpa-modal.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CcpaModal {
  /**
   * Holds the function that closes the dialog; the default does nothing, so the notice can be
   * drawn without an opener.
   */
  readonly close = input<() => void>(() => undefined);
  /**
   * The exported array itself, not a copy, made reachable for the template, which can read only
   * members of the component.
   */
  protected readonly categories = CCPA_CATEGORIES;
  /** The deployment's contact address; without one the notice points to the web site. */
  protected readonly contact = inject(CORE_SETTINGS).page.CONTACT_EMAIL;
}
