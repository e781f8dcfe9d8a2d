import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NgbAlert } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';

/** The screen shown until the application's own screens are routed. */
@Component({
  selector: 'znt-placeholder',
  imports: [NgbAlert, TranslatePipe],
  templateUrl: './placeholder.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderCtrl {}
