/*
 * Describes the style guide's grid page as data: a list of sections, each with samples, which the
 * component's template walks through in order. The small helpers compose cells into grids and
 * grids into sections, and markup() prepares the finished strings when the module loads. To change
 * what the page shows, change the list; the template needs no edit unless a section takes a new
 * form.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, type UigMarkup, UigSample } from '../listing/uig-sample';

const SIZES = ['xsmall', 'small', 'medium', 'large', 'xlarge', 'super'];
/**
 * Adds 'tiny' to the front, so the absolute sizes run to seven where the maximum and minimum sizes
 * have six.
 */
const ABSOLUTE = ['tiny', ...SIZES];

/**
 * The classes are used as given, without adding o-grid__cell, so callers pass the full list. The
 * two leading spaces indent the cell below its grid in the listing.
 */
const cell = (classes: string, label: string) =>
  `  <div class="${classes}"><div class="o-grid-text">${label}</div></div>`;

/** A wrapped grid (with more grid classes and style) over its cells. */
const grid = (classes: string, cells: string[], style = '') =>
  [
    `<div class="o-grid o-grid--wrap${classes ? ' ' + classes : ''}"${style}>`,
    ...cells,
    '</div>',
  ].join('\n');

/**
 * Repeats one line: times(3, x) is [x, x, x], ready to be spread between a grid's opening and
 * closing tags.
 */
const times = (n: number, line: string) => Array.from({ length: n }, () => line);

interface Section {
  /**
   * The template leaves out the heading when this is missing or empty, and treats the note the
   * same way.
   */
  readonly title?: string;
  readonly note?: string;
  /**
   * A sample with live false still shows its listing, since the page leaves UigSample's listed
   * input at its default of true.
   */
  readonly samples: readonly { readonly sample: UigMarkup; readonly live: boolean }[];
}

/**
 * Covers the usual case of a drawn sample; the 'Hidden' section spells its object out because it
 * needs live false.
 */
const live = (source: string) => ({ sample: markup(source), live: true });

/**
 * The class string serves as heading and as the grid's extra class. To give a style without a
 * note, pass undefined for the note, as the o-grid--top entry does.
 */
const modifier = (classes: string, note?: string, style = ''): Section => ({
  title: classes,
  note,
  samples: [live(grid(classes, times(3, cell('o-grid__cell', 'o-grid__cell')), style))],
});

/**
 * The leading space is needed, because grid() puts this straight after the closing quote of the
 * class attribute. The height leaves the cells spare room, without which top, center and bottom
 * would look alike.
 */
const FIVE_EM = ' style="height: 5em"';

const SECTIONS: Section[] = [
  {
    title: 'Simple wrapped grid',
    note:
      'With o-grid--wrap, cells of fixed width move to a new line when the screen is too narrow; ' +
      'without it, all cells stay on one line and are resized to fit.',
    samples: [
      live(grid('', times(10, cell('o-grid__cell o-grid__cell--size-20', 'o-grid__cell')))),
    ],
  },
  modifier('o-grid--top', undefined, FIVE_EM),
  modifier('o-grid--center', undefined, FIVE_EM),
  modifier('o-grid--bottom', undefined, FIVE_EM),
  modifier('o-grid--no-gutter'),
  modifier('o-grid--gutter-half', 'It halves the padding inside the grid.'),
  modifier(
    'o-grid--compensated',
    'The grid reaches over the padding around it, so that the padding is not doubled.',
  ),
  modifier('o-grid--horizontal-center'),
  {
    title: 'Cell alignment',
    samples: [
      live(
        grid(
          '',
          ['top', 'center', 'bottom'].map((at) => cell(`o-grid__cell o-grid__cell--${at}`, at)),
          FIVE_EM,
        ),
      ),
    ],
  },
  {
    title: 'Cell gutters',
    samples: [
      live(
        grid('', [
          cell('o-grid__cell o-grid__cell--gutter-half', 'gutter-half'),
          cell('o-grid__cell o-grid__cell--no-gutter', 'no-gutter'),
        ]),
      ),
    ],
  },
  {
    title: 'Hidden',
    samples: [{ sample: markup(grid('', [cell('o-grid__cell--hidden', 'hidden')])), live: false }],
  },
  { title: 'Visible', samples: [live(grid('', [cell('o-grid__cell--visible', 'visible')]))] },
  {
    title: 'Fixed size',
    note: 'A fixed-size cell is sized by its own width and height, or by its content.',
    samples: [live(grid('', times(4, cell('o-grid__cell--size-fixed', 'size-fixed'))))],
  },
  {
    title: 'Cell maximum sizes',
    samples: [
      live(
        SIZES.map((s) => grid('', [cell(`o-grid__cell o-grid__cell--max-${s}`, `max-${s}`)])).join(
          '\n',
        ),
      ),
    ],
  },
  {
    title: 'Cell minimum sizes',
    samples: [
      live(SIZES.map((s) => grid('', [cell(`o-grid__cell--limit-${s}`, `limit-${s}`)])).join('\n')),
    ],
  },
  {
    title: 'Direction',
    samples: [
      live(grid('o-grid--vertical', times(4, cell('o-grid__cell', 'grid--vertical')))),
      live(grid('o-grid--horizontal', times(4, cell('o-grid__cell', 'grid--horizontal')))),
      live(
        grid(
          'o-grid--reverse',
          [1, 2, 3, 4].map((n) => cell('o-grid__cell', `reverse ${n}`)),
        ),
      ),
    ],
  },
  {
    title: 'Absolute sizes in horizontal grids',
    note: 'The maximum width is set, the height is not.',
    samples: [
      live(
        ABSOLUTE.map((s) => {
          const name = `o-grid__cell--size-absolute-${s}`;
          // This row carries its name inside the sized cell; for the other sizes the cell stays
          // empty and the name stands in a second element beside it.
          if (s === 'super')
            return [
              '<div class="o-grid o-grid--horizontal">',
              `  <div class="o-grid__cell ${name}"><div class="u-right">${name}</div></div>`,
              '</div>',
            ].join('\n');
          return [
            '<div class="o-grid o-grid--horizontal">',
            `  <div class="o-grid__cell ${name}"></div>`,
            `  <div class="u-pillar-box--small">${name}</div>`,
            '</div>',
          ].join('\n');
        }).join('\n'),
      ),
    ],
  },
  {
    title: 'Absolute sizes in vertical grids',
    note: 'The maximum height is set, the width is not: cells never grow taller than that.',
    samples: [
      live(
        [
          '<div class="o-grid o-grid--vertical">',
          ...ABSOLUTE.map((s) => {
            const name = `o-grid__cell--size-absolute-${s}`;
            // The seven cells share one vertical grid, while the horizontal section builds a
            // separate grid for each size.
            return `  <div class="o-grid__cell ${name}">${name}</div>`;
          }),
          '</div>',
        ].join('\n'),
      ),
    ],
  },
];

/**
 * Tracking by $index is enough here, as the sections and their samples are constants that are not
 * reordered while the page is open.
 */
@Component({
  selector: 'znt-uig-grid',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Grid</h1>
    <p class="c-paragraph">
      The grid is the flex grid of the application's layout vocabulary, in the manner of Bootstrap's
      (see its
      <a
        class="c-link"
        href="https://getbootstrap.com/docs/5.3/layout/grid/"
        target="_blank"
        rel="noopener noreferrer"
        >grid documentation</a
      >). The modifiers and styles the application adds follow; in the samples the grids and cells
      are outlined and the cells shaded, which the listings leave out.
    </p>
    @for (section of sections; track $index) {
      @if (section.title) {
        <h2 class="c-heading">{{ section.title }}</h2>
      }
      @if (section.note) {
        <p class="c-paragraph">{{ section.note }}</p>
      }
      @for (one of section.samples; track $index) {
        <znt-uig-sample [sample]="one.sample" [live]="one.live" [outlined]="true" />
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigGrid {
  /**
   * Templates can read members of the class but not constants of the module, so the list needs
   * this field.
   */
  protected readonly sections = SECTIONS;
}
