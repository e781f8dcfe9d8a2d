import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The staff API runner's page: its output, and a download of the answer once it has one. */
@Component({
  selector: 'znt-api-view',
  template: `<pre id="output">{{ output() }}</pre>
    @if (fileName()) {
      <a [href]="fileUrl()" [download]="fileName()">Download {{ fileName() }}</a>
    }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApiView {
  readonly output = input('');
  readonly fileName = input<string | null>(null);
  /** Address of the file's data, usually an object URL. */
  readonly fileUrl = input<string | null>(null);
}
