// A recording fake of exercise editing's ports: requests, alerts, dialogs and downloads are kept
// in order; answers are given per method and address, and a function may fail them.

import type { Country } from '../../../../api/editing';
import type { Section } from '../../../../api/exercise';
import type { EditPage, EditSections } from '../edit-ports';

/**
 * UPLOAD marks a multipart upload and is not an HTTP verb; the real verb travels in body.method.
 * Saving an exercise is therefore recorded as UPLOAD, while its changed parts are recorded as PUT.
 */
export interface FakeEditRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD';
  url: string;
  body?: unknown;
}

/**
 * With all three chosen, saveExercise adds all_countries_selected to the form; with one or two it
 * leaves that field out.
 */
export const FAKE_COUNTRIES: readonly Country[] = [
  { code: 'DE', name: 'Germany' },
  { code: 'EE', name: 'Estonia' },
  { code: 'US', name: 'United States' },
];

export class FakeEditPage implements EditPage {
  readonly requests: FakeEditRequest[] = [];
  readonly alerts: { level: string; key: string; label: string; time: number }[] = [];
  readonly browserAlerts: string[] = [];
  readonly dialogs: { name: string; data: object; closed: boolean }[] = [];
  readonly progresses: { message: string; closed: boolean }[] = [];
  readonly processings: { closed: boolean }[] = [];
  readonly downloads: [string, string][] = [];
  staffRoles: string[] = [];
  confirmAnswer = true;
  reloads = 0;
  backs = 0;
  /**
   * Keyed by method, a space and the exact url. An answer for saving the exercise must be set
   * under UPLOAD, as one set under PUT would not be found.
   */
  private readonly answers = new Map<string, unknown>();

  answer(method: FakeEditRequest['method'], url: string, answer: unknown): this {
    this.answers.set(method + ' ' + url, answer);
    return this;
  }

  fail(method: FakeEditRequest['method'], url: string): this {
    // The function throws only when the request is made, and request() turns that into a rejected
    // promise.
    return this.answer(method, url, () => {
      throw { status: 500 };
    });
  }

  private request<T>(request: FakeEditRequest): Promise<T> {
    // Recorded before the answer is worked out, so failed requests are listed too.
    this.requests.push(request);
    const answer = this.answers.get(request.method + ' ' + request.url);
    return new Promise<T>((resolve, reject) => {
      try {
        // An unset or null answer becomes {}, so an unprepared delete is alerted as Removed, its
        // reply having no fully. A function is called for each matching request, and its result is
        // passed on as it is.
        resolve((typeof answer === 'function' ? answer(request) : (answer ?? {})) as T);
      } catch (error) {
        reject(error);
      }
    });
  }

  http = {
    get: <T>(url: string) => this.request<T>({ method: 'GET', url }),
    post: <T>(url: string, body: unknown) => this.request<T>({ method: 'POST', url, body }),
    put: <T>(url: string, body: unknown) => this.request<T>({ method: 'PUT', url, body }),
    delete: <T>(url: string) => this.request<T>({ method: 'DELETE', url }),
    upload: <T>(url: string, form: FormData, method: 'PUT' | 'POST') =>
      this.request<T>({ method: 'UPLOAD', url, body: { form, method } }),
  };

  alert(level: string, key: string, label: string, time: number): void {
    this.alerts.push({ level, key, label, time });
  }

  browserAlert(text: string): void {
    this.browserAlerts.push(text);
  }

  showDialog(name: string, data: object): () => void {
    const entry = { name, data, closed: false };
    this.dialogs.push(entry);
    // Flips the flag on the same object the list holds, so a test can read from dialogs whether
    // the dialog was closed.
    return () => (entry.closed = true);
  }

  progress(message: string): () => void {
    const entry = { message, closed: false };
    this.progresses.push(entry);
    return () => (entry.closed = true);
  }

  processing(): () => void {
    const entry = { closed: false };
    this.processings.push(entry);
    return () => (entry.closed = true);
  }

  confirm(): Promise<boolean> {
    return Promise.resolve(this.confirmAnswer);
  }

  translate(key: string): string {
    // Keys come back unchanged, so a blank title is alerted as "Title: Invalid_value".
    return key;
  }

  roles(): readonly string[] {
    return this.staffRoles;
  }

  countries(): readonly Country[] {
    return FAKE_COUNTRIES;
  }

  reloadState(): void {
    // Only counted: the record is not loaded again, so a manager keeps comparing parts with those
    // it was built with.
    this.reloads++;
  }

  back(): void {
    this.backs++;
  }

  download(url: string, fileName: string): void {
    this.downloads.push([url, fileName]);
  }

  log = { warn: () => undefined, error: () => undefined };

  /** The requests as "METHOD url" lines. */
  lines(): string[] {
    return this.requests.map((r) => r.method + ' ' + r.url);
  }

  /** The fields of the n-th upload's form, files as their names. */
  formOf(n = 0): Record<string, string> {
    // n counts uploads only; when there is no such upload, the next line throws.
    const uploads = this.requests.filter((r) => r.method === 'UPLOAD');
    const form = (uploads[n]!.body as { form: FormData }).form;
    const fields: Record<string, string> = {};
    form.forEach((value, key) => {
      fields[key] = typeof value === 'string' ? value : 'file:' + (value as File).name;
    });
    return fields;
  }
}

/** A sections manager with a current section and the full one. */
export function fakeSections(
  current: Section | null = { id: null, name: 'Current_section', beg: 40, end: 90 },
): EditSections {
  const full: Section = { id: null, name: 'Full_exercise', beg: 0, end: 400 };
  return {
    c: current,
    sects: [full, { id: 5, name: 'Bridge', beg: 100, end: 200 }],
    add(name, beg, end, id = null, asDefault = false) {
      const section: Section = { id, name, beg, end };
      // Goes through this.sects because deleteSection may have put a new array there.
      // addCurrentSection passes true, so its section lands first.
      if (asDefault) this.sects.unshift(section);
      else this.sects.push(section);
      return section;
    },
  };
}
