/*
 * Tests the nonce parsing and the sign-up dialog through the real service, with its requests
 * answered by hand. Each dialog test shows a modal, takes its data from the active records and
 * calls createUser on it. It then answers the request and looks at the alerts, the navigation and
 * the records left. The order matters: the request must be sent before expectOne can find it, and
 * settle must follow flush because the service reacts in a promise callback.
 */
import { TestBed } from '@angular/core/testing';
import type { ChildRecord } from '../../../../api/signin';
import { AlertService } from '../../../core/alerts/alert.service';
import { AnalyticsService } from '../../../core/analytics/analytics.service';
import { ModalCreator } from '../../../ui/dialogs/modal-creator';
import { loadLazyTemplates } from '../../../ui/templates/testing/lazy-templates';
import type { CreateChildAccountData } from '../../dialogs/templates/create-child-account-modal';
import { StateService } from '../../../core/routing/state.service';
import { ChildAccountService, queryParameter } from './child-account.service';
import { settle, setUpSignIn } from './testing/sign-in-bed';

describe("the child's sign-in", () => {
  // The plus signs are replaced before decoding: "a+b%2Fc" becomes "a b%2Fc" and then "a b/c".
  // Decoding "%zz" throws, so the raw text comes back.
  it.each([
    ['/new_account?adopt_uid=5&nonce=abc', 'abc'],
    ['/new_account?adopt_uid=5&nonce=a+b%2Fc&x=1', 'a b/c'],
    ['/new_account?nonce=abc#frag', 'abc'],
    ['/new_account?xnonce=abc', undefined],
    ['/new_account?adopt_uid=5&nonce', ''],
    ['/new_account?nonce&adopt_uid=5', ''],
    ['/new_account#nonce=abc', undefined],
    ['/new_account?nonce=%zz', '%zz'],
  ])('reads the nonce of %s as %j', (address, nonce) => {
    expect(queryParameter(address, 'nonce')).toBe(nonce);
  });

  describe('the dialog', () => {
    let env: ReturnType<typeof setUpSignIn>;
    let children: ChildAccountService;
    // The id runs into the name and the nonce, so child(2) carries "Kim2" and "n2" and a mix-up
    // between two dialogs shows in the values.
    const child = (id: number): ChildRecord => ({
      id,
      dummy: true,
      firstname: 'Kim' + id,
      lastname: 'Kid',
      adoptionlink: `https://app.example.org/new_account?adopt_uid=${id}&nonce=n${id}`,
      school: { id: 3 },
    });
    // Asks for the list anew at each call, so an expectation after a close sees what is open by
    // then.
    const records = () => TestBed.inject(ModalCreator).active();

    beforeEach(async () => {
      env = setUpSignIn();
      children = TestBed.inject(ChildAccountService);
      await loadLazyTemplates();
    });
    // A request that no expectOne has claimed fails the test here.
    afterEach(() => env.http().verify());

    it('opens once per child, final, with the names, and each creation goes to "root" and closes its own', async () => {
      const go = vi.spyOn(TestBed.inject(StateService), 'go').mockResolvedValue(true);
      const event = vi.spyOn(TestBed.inject(AnalyticsService), 'sendGAEvent').mockResolvedValue();
      children.showChildAccountModal(child(1));
      children.showChildAccountModal(child(2));
      expect(
        records().map((r) => [
          r.name,
          r.is_final,
          r.priority,
          (r.data as CreateChildAccountData).firstname,
        ]),
      ).toEqual([
        ['createChildAccount', true, 500, 'Kim1'],
        ['createChildAccount', true, 500, 'Kim2'],
      ]);
      // A change of screen keeps them.
      TestBed.inject(ModalCreator).closeAll();
      expect(records()).toHaveLength(2);

      (records()[0]!.data as CreateChildAccountData).createUser(
        'kim1',
        'long-password',
        'Kim',
        'Kid',
      );
      const request = env.http().expectOne('/api/auth/signup_child');
      // The id, nonce and school come from the child's record, the other four from the arguments
      // of createUser.
      expect(request.request.body).toEqual({
        user_id: 1,
        nonce: 'n1',
        username: 'kim1',
        password: 'long-password',
        firstname: 'Kim',
        lastname: 'Kid',
        school_id: 3,
      });
      request.flush({ ok: true });
      await settle();
      // Each call of showChildAccountModal keeps its own close function, so the answer for the
      // first child leaves the second dialog open.
      expect(records().map((r) => (r.data as CreateChildAccountData).firstname)).toEqual(['Kim2']);
      expect(event).toHaveBeenCalledWith('child_account_created', { category: 'login' });
      expect(go).toHaveBeenCalledWith('root');
    });

    it('tells a refusal and stays open for another try, sending one request per try', async () => {
      const error = vi.spyOn(TestBed.inject(AlertService), 'error');
      children.showChildAccountModal(child(1));
      const data = records()[0]!.data as CreateChildAccountData;
      data.createUser('kim1', 'long-password', 'Kim', 'Kid');
      // The first request is still unanswered, so this call returns without sending; two matching
      // requests would make expectOne throw.
      data.createUser('kim1', 'long-password', 'Kim', 'Kid');
      env
        .http()
        .expectOne('/api/auth/signup_child')
        .flush({ message: 'Username_taken' }, { status: 409, statusText: 'Conflict' });
      await settle();
      expect(error).toHaveBeenCalledWith('Username_taken', 'signupError', 5000);
      expect(records()).toHaveLength(1);
      // The refusal has cleared the sending flag, so the same data object can send again.
      data.createUser('kim2', 'long-password', 'Kim', 'Kid');
      env
        .http()
        .expectOne('/api/auth/signup_child')
        .flush({}, { status: 500, statusText: 'Server Error' });
      await settle();
      // The body has no message this time, so the alert falls back to "Server_error".
      expect(error).toHaveBeenLastCalledWith('Server_error', 'signupError', 5000);
    });
  });
});
