import { HttpClient } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { UserInfo } from '../../../../api/user';
import { AlertService } from '../../../core/alerts/alert.service';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import { INSTRUMENT_DIALOG } from '../../teaching-dialogs';

/** The choices, in the order the dialog offers them. */
export const INSTRUMENT_CHOICES = ['choir', 'piano', 'guitar', 'other'] as const;

/** The record of `instrumentAddModal`. */
export interface InstrumentQuestionData {
  /** The chosen value; empty until a choice. */
  readonly instrument: ReturnType<typeof signal<string>>;
  /** The name typed for "other". */
  readonly instrument_text: ReturnType<typeof signal<string>>;
  postInstrument(): Promise<void>;
}

/** The value sent: the typed name while "other" is chosen and a name is typed, else the choice. */
export function instrumentValue(choice: string, typed: string): string {
  return choice === 'other' && typed.trim() !== '' ? typed.trim() : choice;
}

/** Where the answer goes: a teacher's endpoint before a student's; none for anyone else. */
export function instrumentEndpoint(user: Pick<UserInfo, 'teacher' | 'student'>): string | null {
  if (user.teacher === true) return '/api/teacher/add_instrument';
  if (user.student === true) return '/api/student/add_instrument';
  return null;
}

/**
 * `openInstrumentModal`: asks how the user will use the application and stores the answer as the
 * user's instrument. Only a stored answer fills the user record, so an unanswered or failed
 * question comes again at the next dashboard.
 */
@Injectable({ providedIn: 'root' })
export class InstrumentQuestion {
  private readonly http = inject(HttpClient);
  private readonly creator = inject(ModalCreator);
  private readonly alerts = inject(AlertService);

  openInstrumentModal(user: UserInfo): void {
    const data: InstrumentQuestionData = {
      instrument: signal(''),
      instrument_text: signal(''),
      postInstrument: () => this.postInstrument(user, data),
    };
    this.creator.show(INSTRUMENT_DIALOG, data);
  }

  private async postInstrument(user: UserInfo, data: InstrumentQuestionData): Promise<void> {
    const value = instrumentValue(data.instrument(), data.instrument_text());
    const endpoint = instrumentEndpoint(user);
    if (!value || value === 'other') return;
    if (endpoint === null) {
      // Neither teacher nor student: nowhere to keep it; the question goes for this visit.
      this.creator.closeAll();
      return;
    }
    try {
      await firstValueFrom(this.http.post(endpoint, { instrument: value }));
      // The signed-in record itself, so that no later screen asks again.
      user.instrument = value;
    } catch {
      this.alerts.error('Instrument_add_failed', 'instrumentAddFailed', 10000);
    }
    this.creator.closeAll();
  }
}
