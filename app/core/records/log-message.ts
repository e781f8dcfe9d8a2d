import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { LogMessageRequest } from '../../../api/records';

@Injectable({ providedIn: 'root' })
export class LogMessageService {
  private readonly http = inject(HttpClient);

  /** `logMessage`: a line for the server's log; nothing waits for its answer. */
  logMessage(text: string): void {
    const body: LogMessageRequest = { msg: text };
    this.http.post('/api/log_message', body).subscribe({ error: () => undefined });
  }
}
