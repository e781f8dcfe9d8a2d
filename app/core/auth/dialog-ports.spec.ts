/*
 * Sends requests through the real interceptors to a testing backend and checks which dialogs the
 * modal creator then holds, at what priority, and how they leave. A failed request or a chooser
 * call opens a dialog; the test reads its record from the modal creator and acts through the
 * record's data or its close function. Each test starts with an empty local store and must end
 * with no request left open.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { localStore } from '../storage/storage';
import { ModalCreator, type ModalRecord } from '../../ui/dialogs/modal-creator';
import { provideShellDialogs } from '../../shell/dialogs/shell-dialogs';
import { HttpRetryQueue } from '../http/http-retry-queue';
import { HTTP_INTERCEPTORS_IN_ORDER } from '../http/interceptors';
import { provideRetryDialog } from '../http/retry-dialog';
import { providePolicyFailedDialog } from '../../shell/dialogs/templates/policy-failed-modal';
import { PolicyService } from '../records/policy.service';
import { loadLazyTemplates } from '../../ui/templates/testing/lazy-templates';
import {
  ACCOUNT_CHOOSER,
  AccountChoiceCancelled,
  type AccountChoiceEntry,
} from './account-chooser';
import { provideLoginChooser } from '../../shell/dialogs/login-chooser';
import { POLICY_FAILED_DIALOG } from '../../shell/dialogs/dialog-registry';

/** The HTTP layer's and the sign-in's dialogs in the real dialog registry. */
describe('dialogs of the HTTP layer and the sign-in', () => {
  let modals: ModalCreator;
  let backend: HttpTestingController;

  beforeEach(async () => {
    localStore.clear();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([...HTTP_INTERCEPTORS_IN_ORDER])),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideRouter([]),
        provideShellDialogs(),
        provideRetryDialog(),
        provideLoginChooser(),
        providePolicyFailedDialog(),
      ],
    });
    modals = TestBed.inject(ModalCreator);
    backend = TestBed.inject(HttpTestingController);
    await loadLazyTemplates();
  });
  // Verify throws while a request is still open, so a test has to match or flush the requests a
  // retry sends out as well as the first ones.
  afterEach(() => backend.verify());

  const open = () => modals.active().map((r) => [r.name, r.priority]);
  const drawn = () => modals.showing() as ModalRecord | false;
  // An error event with status 0 is how HttpClient reports a request that got no response at all,
  // unlike the 503 further down, which is an answer. `expectOne` also insists on exactly one open
  // request for the address.
  const failWithoutAnswer = (url: string) =>
    backend.expectOne(url).error(new ProgressEvent('error'), { status: 0 });

  it('shows one retry dialog at 1010 over "Loading" for the held requests, and Retry takes it away', () => {
    const http = TestBed.inject(HttpClient);
    const queue = TestBed.inject(HttpRetryQueue);
    modals.show('processingModal');
    http.get('/api/gist').subscribe();
    http.get('/api/policy').subscribe();
    failWithoutAnswer('/api/gist');
    failWithoutAnswer('/api/policy');
    // Two requests have failed but the list has one retry entry: the second failure has to join
    // the open dialog, not add another.
    expect(open()).toEqual([
      ['processingModal', -1],
      ['httpRetryModal', 1010],
    ]);
    const record = drawn() as ModalRecord;
    expect(record.name).toBe('httpRetryModal');
    expect(record.data).toBe(queue);

    queue.retry();
    expect(open()).toEqual([['processingModal', -1]]);
    // The retry has sent the held requests out again, so they are answered here to leave nothing
    // open for the check after the test.
    backend.match(() => true).forEach((r) => r.flush({}));
  });

  it('offers the retry dialog again after the general close of a state change', () => {
    const http = TestBed.inject(HttpClient);
    http.get('/api/gist').subscribe();
    failWithoutAnswer('/api/gist');
    // This takes away the dialog but not the held request: the last expectation finds '/api/gist'
    // sent again together with '/api/policy', in the order they failed.
    modals.closeAll();
    expect(open()).toEqual([]);
    http.get('/api/policy').subscribe();
    failWithoutAnswer('/api/policy');
    expect(open()).toEqual([['httpRetryModal', 1010]]);
    TestBed.inject(HttpRetryQueue).retry();
    expect(open()).toEqual([]);
    expect(backend.match(() => true).map((r) => r.request.url)).toEqual([
      '/api/gist',
      '/api/policy',
    ]);
  });

  describe('account chooser', () => {
    // Both entries have the same name, so the tests can tell them apart only by the other fields
    // or by identity.
    const entries: AccountChoiceEntry[] = [
      { comb: 'North', name: 'Ann', school: 'North', id: 1, token: 'a' },
      { comb: 'South', name: 'Ann', school: 'South', id: 2, token: 'b' },
    ];

    it('settles with the line chosen', async () => {
      const choice = TestBed.inject(ACCOUNT_CHOOSER).choose(entries);
      const record = drawn() as ModalRecord;
      expect([record.name, record.priority]).toEqual(['loginChoose', 500]);
      const data = record.data as {
        list: AccountChoiceEntry[];
        choose: (e: AccountChoiceEntry) => void;
      };
      expect(data.list).toEqual(entries);
      // The choice comes before the close, because closing without one rejects the promise, as the
      // cases below show.
      data.choose(entries[1]!);
      record.close();
      await expect(choice).resolves.toBe(entries[1]);
    });

    it.each([
      ['its close button', (record: ModalRecord) => record.close()],
      ['the general close', () => TestBed.inject(ModalCreator).closeAll()],
    ])('fails when closed by %s without a choice', async (_case, close) => {
      const choice = TestBed.inject(ACCOUNT_CHOOSER).choose(entries);
      close(drawn() as ModalRecord);
      await expect(choice).rejects.toBeInstanceOf(AccountChoiceCancelled);
    });
  });

  it('a failed policy shows a final dialog whose Retry fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This same promise is awaited at the end, so the failed fetch must leave it pending until a
    // retry succeeds.
    const policy = TestBed.inject(PolicyService).policyPromise;
    backend.expectOne('/api/policy').flush({}, { status: 503, statusText: 'Unavailable' });
    // A turn of the timer queue lets the promise callbacks of the failed answer run before the
    // dialog is looked for.
    await new Promise((resolve) => setTimeout(resolve));
    // A final dialog has to survive the general close, so a record must still be drawn afterwards.
    modals.closeAll();
    const record = drawn() as ModalRecord;
    expect([record.name, record.is_final]).toEqual([POLICY_FAILED_DIALOG, true]);
    (record.data as { retry: () => void }).retry();
    expect(open()).toEqual([]);
    backend
      .expectOne('/api/policy')
      .flush({ server_conf_id: 'orvl', languages: ['en'], translation_type: 'base' });
    await expect(policy).resolves.toMatchObject({ server_conf_id: 'orvl' });
  });
});
