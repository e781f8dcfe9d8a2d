/*
 * Shows the avatar page of the style guide: one sample with an avatar for each size. Three lists
 * run in parallel, and a position in them gives an avatar its size, initials and picture.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { markup, UigSample } from '../listing/uig-sample';

/**
 * The order pairs each size with the entry at the same index in PEOPLE and PICTURES, so a new size
 * needs one in both.
 */
const SIZES = ['xsmall', 'small', 'medium', 'large', 'xlarge', 'super', 'full'];
const PEOPLE = ['AL', 'CS', 'FM', 'HB', 'NB', 'CW', 'RS'];
/** The medium one's picture is missing on purpose: its initials show. */
const PICTURES = [1, 2, 'missing', 3, 4, 5, 6];

/**
 * SVG paints in document order, so a loaded picture covers the initials. The clip id carries the
 * size because ids must be unique in the page.
 */
const avatar = (size: string, i: number) => `
  <div class="c-avatar c-avatar--${size} u-bg-grey c-child-card__avatar" data-size="${size}">
    <svg viewBox="0 0 100 100" role="img" aria-label="${PEOPLE[i]}">
      <clipPath id="uig-avatar-${size}"><circle cx="50" cy="50" r="50%" /></clipPath>
      <text x="50%" y="50%" text-anchor="middle" dominant-baseline="central">${PEOPLE[i]}</text>
      <image
        href="images/uig/portrait-${PICTURES[i]}.svg"
        width="100%"
        height="100%"
        preserveAspectRatio="xMinYMin slice"
        clip-path="url(#uig-avatar-${size})"
      />
    </svg>
  </div>`;

@Component({
  selector: 'znt-uig-avatars',
  imports: [UigSample],
  template: `
    <h1 class="c-heading">Avatars</h1>
    <p class="c-paragraph">
      An avatar is the round picture of a person. It shows the picture when one loads; otherwise the
      picture hides itself and the person's initials, when set, show on the coloured circle. The
      sizes run from <code>c-avatar--xsmall</code> to <code>c-avatar--super</code>, and
      <code>c-avatar--full</code> takes the full width of its container and stays square.
    </p>
    <znt-uig-sample [sample]="avatars" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UigAvatars {
  /**
   * map passes the index as `i`: medium is 2, giving FM and portrait-missing.svg.
   */
  protected readonly avatars = markup(SIZES.map(avatar).join(''));
}
