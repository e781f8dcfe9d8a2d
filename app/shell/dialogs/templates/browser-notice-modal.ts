import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DialogCard } from '../../../ui/dialogs/dialog-card';
import { RootState } from '../../../core/state/root-state';

/** The record of `browserModal`: where to get something that can record, if anywhere. */
export interface BrowserNoticeData {
  /** The page runs on a phone or tablet. */
  readonly mobile?: boolean;
  /** A browser's download page on a computer, the app's store page on a phone; none when there is none. */
  readonly url?: string;
  /** On embedded pages: there is no page to go back to. */
  readonly no_back?: boolean;
}

/** Told when the browser cannot record; it has no buttons and stays until the page is left. */
@Component({
  selector: 'znt-browser-notice-modal',
  imports: [TranslatePipe, DialogCard],
  template: `
    <znt-dialog-card
      [heading]="
        data().mobile && data().url
          ? ('Please_install_the_brandname_app' | translate: { brand_name: root.brandname() })
          : ('Do_not_work_in_your_browser' | translate)
      "
    >
      <p>
        @if (data().mobile) {
          @if (data().url) {
            {{ 'Please_download_app_from_1' | translate }}
            <a [href]="data().url" target="_blank" rel="noopener noreferrer">{{
              'Please_download_app_from_2' | translate
            }}</a>
            {{ 'Please_download_app_from_3' | translate }}
          } @else {
            {{ 'Working_to_change_that' | translate }}
          }
        } @else {
          @if (data().url) {
            {{ 'Please_download_chrome_1' | translate }}
            <a [href]="data().url" target="_blank" rel="noopener noreferrer">{{
              'Please_download_chrome_2' | translate
            }}</a>
            {{ 'Please_download_chrome_3' | translate }}
          } @else {
            {{ 'Please_download_chrome' | translate }}
          }
        }
      </p>
    </znt-dialog-card>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrowserNoticeModal {
  readonly data = input<BrowserNoticeData>({});
  protected readonly root = inject(RootState);
}
