/*
 * Exercises both room pages through the rendered template, with a fake video meeting that records
 * the windows opened and a testing HTTP backend. Each test calls open(), which sets up the
 * providers, policy and signed-in user, creates the component and lets its start-up promises run.
 * The tests then click or answer the student request, settle again, and compare the text or the
 * recorded windows.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import type { PolicyRecord } from '../../../api/records';
import type { UserInfo } from '../../../api/user';
import { AuthService } from '../../core/auth/auth.service';
import { AuthState } from '../../core/auth/auth-state';
import { PolicyService } from '../../core/records/policy.service';
import { RootState } from '../../core/state/root-state';
import {
  FakeVideoMeeting,
  provideFakeVideoMeeting,
} from '../../platform/testing/fake-video-meeting';
import { VirtualClassRoomCtrl } from './virtual-classroom-ctrl';

/**
 * A timer callback runs after the pending microtasks, so promise chains that are already
 * resolvable have finished by the time this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
const TEACHER: UserInfo = {
  id: 120,
  name: 'Tara',
  roles: [],
  teacher: true,
  school: { id: 7, name: 'North' },
};
const STUDENT: UserInfo = {
  id: 5,
  name: 'Sam',
  roles: [],
  student: true,
  school: { id: 7, name: 'North' },
};

/**
 * The state becomes the route data's name, which picks the teacher or student page; phone and
 * edition feed the root state and the policy.
 */
async function open(state: string, user: UserInfo, { phone = false, edition = 'zinthar' } = {}) {
  const meeting = new FakeVideoMeeting();
  const policy: PolicyRecord = {
    server_conf_id: edition,
    languages: ['en'],
    translation_type: 'base',
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      provideFakeVideoMeeting(meeting),
      { provide: ActivatedRoute, useValue: { data: of({ name: state }) } },
      { provide: PolicyService, useValue: { policyPromise: Promise.resolve(policy) } },
      {
        provide: AuthService,
        // AuthState is looked up when the promise is asked for, so the component gets the same
        // instance that is logged in below.
        useFactory: () => ({ authStatePromise: () => Promise.resolve(TestBed.inject(AuthState)) }),
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // These two texts include the room id so that tests can read it; keys without a translation,
  // such as Join, show as themselves.
  translate.setTranslation('en', {
    Your_Unique_Room_Name_is: 'Room {{room_id}}',
    'Room:': 'Room {{room_id}}',
  });
  translate.use('en');
  const root = TestBed.inject(RootState);
  root.policy.set(policy);
  root.is_phone_shell.set(phone);
  // The user is logged in before the component exists, because its constructor already starts the
  // wait for the auth state.
  TestBed.inject(AuthState).setLoggedIn(user);
  const fixture = TestBed.createComponent(VirtualClassRoomCtrl);
  // The student request is sent from a promise callback, so without this wait expectOne could look
  // before it was made.
  await settle();
  await fixture.whenStable();
  return {
    fixture,
    el: fixture.nativeElement as HTMLElement,
    http: TestBed.inject(HttpTestingController),
    meeting,
  };
}

describe('the live-lesson room pages', () => {
  it("shows the teacher's room id as the sum of the school's and the user's, and opens that room", async () => {
    const { el, meeting, http } = await open('teacher_virtual_classroom', TEACHER);
    // School 7 plus user 120 gives room 127.
    expect(el.querySelector('[data-test=room-id]')!.textContent).toContain('Room 127');
    expect(el.querySelector('img')!.getAttribute('alt')).toBe('Vardelo Banner');
    el.querySelector<HTMLElement>('[data-test=open-classroom]')!.click();
    await settle();
    expect(meeting.windows.map((w) => [w.target, w.address])).toEqual([
      ['_blank', 'https://rooms.test/127'],
    ]);
    // The teacher page must not load the student record.
    http.expectNone('/api/student/');
  });

  it('opens the room in the system browser on a phone build', async () => {
    const { el, meeting } = await open('teacher_virtual_classroom', TEACHER, { phone: true });
    el.querySelector<HTMLElement>('[data-test=open-classroom]')!.click();
    // With the phone flag set, the same room is expected under the '_system' target instead of
    // '_blank'.
    await settle();
    expect(meeting.windows.map((w) => [w.target, w.address])).toEqual([
      ['_system', 'https://rooms.test/127'],
    ]);
  });

  it("lists a student's teachers with their rooms, and Join opens that teacher's room", async () => {
    const { el, http, fixture, meeting } = await open('student_virtual_classroom', STUDENT);
    http.expectOne('/api/student/').flush({
      assignments: [],
      teachers: [
        { name: 'Tara', id: 120, school: { id: 7 } },
        { name: 'Theo', id: 119, school: { id: 9 } },
      ],
    });
    // The flushed reply reaches the teachers signal through an awaited promise, so the rows need
    // this turn and then a stable fixture before they can be read.
    await settle();
    await fixture.whenStable();
    const rows = [...el.querySelectorAll<HTMLElement>('[data-test=room-row]')];
    // The rooms are 7 + 120 = 127 and 9 + 119 = 128. Both teachers differ in school and id, so a
    // room worked out from the wrong record would show.
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Tara Room 127 Join',
      'Theo Room 128 Join',
    ]);
    rows[1]!.querySelector('button')!.click();
    await settle();
    expect(meeting.opened()).toEqual(['https://rooms.test/128']);
  });

  it('leaves the table empty when the student reply fails, and tells nothing', async () => {
    const { el, http, fixture } = await open('student_virtual_classroom', STUDENT);
    // The 500 makes the awaited request reject; the component catches it and its teacher list
    // keeps the initial empty array.
    http.expectOne('/api/student/').flush('no', { status: 500, statusText: 'Error' });
    await settle();
    await fixture.whenStable();
    expect(el.querySelectorAll('[data-test=room-row]')).toHaveLength(0);
  });

  // The edition reaches the component as the policy's server_conf_id, and the banner's file name
  // carries the resulting brand in lower case.
  it('names the brand of the token editions', async () => {
    const { el } = await open('teacher_virtual_classroom', TEACHER, { edition: 'qel' });
    expect(el.querySelector('img')!.getAttribute('src')).toBe('images/base/kestrune-banner.svg');
  });
});
