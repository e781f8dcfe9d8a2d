import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The lines of a text, each a paragraph; an absent text has none. */
export function copyrightLines(text: string | null | undefined): string[] {
  return text ? text.split(/\r\n|\r|\n/) : [];
}

/**
 * `copyright`: an exercise's copyright notice, one paragraph per line, shown as plain text (a
 * notice holding markup shows the characters as they are written).
 */
@Component({
  selector: 'znt-copyright',
  template: `
    @for (line of lines(); track $index) {
      <p class="c-copyright__line">{{ line }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .c-copyright__line {
      margin-bottom: 0.25rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Copyright {
  readonly text = input<string | null | undefined>(null);
  protected readonly lines = computed(() => copyrightLines(this.text()));
}
