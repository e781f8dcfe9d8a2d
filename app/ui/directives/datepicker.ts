import { Directive, inject, Injectable } from '@angular/core';
import { NgbDateAdapter, type NgbDateStruct, NgbInputDatepicker } from '@ng-bootstrap/ng-bootstrap';

const ISO_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Dates in the model as the text "yyyy-mm-dd", the form the server reads and writes. */
@Injectable()
export class IsoDateTextAdapter extends NgbDateAdapter<string> {
  fromModel(value: string | null): NgbDateStruct | null {
    const match = value ? ISO_DATE.exec(value.trim()) : null;
    if (!match) return null;
    return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  }

  toModel(date: NgbDateStruct | null): string | null {
    return date
      ? `${String(date.year).padStart(4, '0')}-${twoDigits(date.month)}-${twoDigits(date.day)}`
      : null;
  }
}

/**
 * `datepicker`: the field opens a date picker with month and year menus on a click, and holds
 * its date as "yyyy-mm-dd" text: `<input datepicker [(ngModel)]="due" />`.
 */
@Directive({
  selector: 'input[datepicker]',
  hostDirectives: [{ directive: NgbInputDatepicker, inputs: ['minDate', 'maxDate', 'placement'] }],
  providers: [{ provide: NgbDateAdapter, useClass: IsoDateTextAdapter }],
  host: { '(click)': 'picker.toggle()', autocomplete: 'off' },
})
export class Datepicker {
  protected readonly picker = inject(NgbInputDatepicker);

  constructor() {
    this.picker.navigation = 'select';
  }
}
