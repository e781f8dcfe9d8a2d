/*
 * Drives AssignmentService against Angular's HTTP testing backend and checks the requests it
 * issues, the replies it returns and the side effects it leaves. Alerts, analytics and page
 * refreshes are replaced by recorders that are reset before each test, so a test can assert that
 * something did not happen. The usual order is to start a send without awaiting it, match its
 * requests, flush the replies and then await the result; awaiting earlier would hang, because
 * nothing answers a request until it is flushed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import {
  createAllDefaultAssignments,
  createDefaultAssignment,
  loadAssignment,
  type AssignableExercise,
  type AssignmentDraft,
} from '../drafts/assignment-draft';
import { AlertService, AnalyticsService, StateService } from '../teaching-shell';
import {
  ASSIGN_FAILED,
  ASSIGN_FAILED_LABEL,
  ASSIGN_SUCCESS,
  ASSIGN_SUCCESS_LABEL,
  AssignmentService,
  ONE_EXERCISE_ONLY,
  TooManyDrafts,
} from './assignment.service';

/**
 * The part with order 2 is listed before the one with order 1, so choosing a part by list position
 * instead of by order would yield different ids. For eid 6, order 2 is id 61 and order 1 is id 62.
 */
const exercise = (eid: number, extra: Partial<AssignableExercise> = {}): AssignableExercise => ({
  eid,
  parts: [
    {
      id: eid * 10 + 1,
      name: 'A',
      multiple: false,
      percussion: false,
      instrument: 'Violin',
      order: 2,
      full_section_beg: 0,
      full_section_end: 800,
    },
    {
      id: eid * 10 + 2,
      name: 'B',
      multiple: false,
      percussion: false,
      instrument: 'Violin',
      order: 1,
      full_section_beg: 0,
      full_section_end: 800,
    },
  ],
  sections: [],
  full_section_beg: 0,
  full_section_end: 800,
  default_score_goal: 80,
  ...extra,
});

describe('AssignmentService', () => {
  let http: HttpTestingController;
  let service: AssignmentService;
  let alerts: { level: string; key: string; label?: string; time?: number }[];
  let events: string[];
  let refreshes: number;

  beforeEach(() => {
    alerts = [];
    events = [];
    refreshes = 0;
    // The outer call fixes the level and the inner one records the arguments, so the three alert
    // methods share one list and their relative order stays visible.
    const alert = (level: string) => (key: string, label?: string, time?: number) => {
      alerts.push({ level, key, label, time });
      return null;
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        {
          provide: AlertService,
          useValue: { success: alert('success'), warning: alert('warning'), error: alert('error') },
        },
        {
          provide: AnalyticsService,
          useValue: {
            sendGAEvent: (name: string, data: { category: string }) => {
              events.push(`${name}/${data.category}`);
              return Promise.resolve();
            },
          },
        },
        {
          provide: StateService,
          useValue: { $refresh: () => (refreshes++, Promise.resolve(true)) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(AssignmentService);
  });
  // Fails the test if a request was issued that no step matched, which catches surplus sends.
  afterEach(() => http.verify());

  // The goal of 85 differs from the exercise's default_score_goal of 80, so the bodies show which
  // of the two was used.
  const drafts = (...eids: number[]): AssignmentDraft[] =>
    eids.map((eid) =>
      createDefaultAssignment(exercise(eid), { use_score_goal: true, score_goal: 85 }),
    );

  it('sends two drafts to three students as six requests, the first draft mailed, in order', async () => {
    // Taken before the send, as a lower bound for the show_order that assign derives from the
    // clock.
    const before = Date.now();
    const students = [
      { id: 1, instrument: 'Violin', instrument_rank: 2 },
      { id: 2, instrument: 'Violin' },
      { id: 3, instrument: 'Oboe' },
    ];
    const [first, second] = drafts(5, 6);
    first!.chosen_part = first!.parts![0]; // Any_part
    // Puts a part with id "auto" in front and chooses it below; assign replaces that id separately
    // for each student through findSuitablePart.
    second!.parts!.unshift({ ...second!.parts![0]!, id: 'auto', name: 'Automatic' });
    second!.chosen_part = second!.parts![0];
    const sent = service.assign(students, [first!, second!]);
    // assign issues its requests before its first await, so all six are already pending here,
    // grouped by draft and then by student.
    const requests = http.match(() => true);
    expect(requests.map((r) => `${r.request.method} ${r.request.url}`)).toEqual([
      'POST /api/assignment/5/to/1',
      'POST /api/assignment/5/to/2',
      'POST /api/assignment/5/to/3',
      'POST /api/assignment/6/to/1',
      'POST /api/assignment/6/to/2',
      'POST /api/assignment/6/to/3',
    ]);
    const bodies = requests.map((r) => r.request.body as Record<string, unknown>);
    const t = bodies[0]!['show_order'] as number;
    expect(t).toBeGreaterThanOrEqual(before);
    // Draft i carries show_order t + i, and nomail is false just for draft 0, so three students
    // get one mailed draft each rather than two.
    expect(bodies.map((b) => [b['nomail'], (b['show_order'] as number) - t])).toEqual([
      [false, 0],
      [false, 0],
      [false, 0],
      [true, 1],
      [true, 1],
      [true, 1],
    ]);
    // "auto" becomes each student's own part: rank 2 of the violin parts, rank 1, none.
    expect(bodies.slice(3).map((b) => b['part_id'])).toEqual([61, 62, null]);
    expect(bodies.slice(0, 3).map((b) => b['part_id'])).toEqual([null, null, null]);
    for (const body of bodies) {
      expect(body['parts']).toBeNull();
      expect(body['score_goal']).toBe(85);
      // A key holding undefined would vanish from the JSON, so an absent value has to travel as
      // null.
      expect(Object.values(body)).not.toContain(undefined);
    }
    // Replies are numbered in request order, so 100 to 102 must come back in the first draft's
    // list and 103 to 105 in the second's.
    requests.forEach((r, i) => r.flush({ aid: 100 + i }));
    const replies = await sent;
    expect(replies.map((list) => list.map((r) => (r as { aid: number }).aid))).toEqual([
      [100, 101, 102],
      [103, 104, 105],
    ]);
    // One alert and one event cover the whole call, not one for each of the six requests.
    expect(alerts).toEqual([
      { level: 'success', key: ASSIGN_SUCCESS, label: ASSIGN_SUCCESS_LABEL, time: 10000 },
    ]);
    expect(events).toEqual(['added_assignment/teacher']);
  });

  it('sends a text exercise to its own address without goals or options', async () => {
    const text = createDefaultAssignment(
      { eid: 9, type: 'text_exercise' },
      { use_score_goal: true },
    );
    const sent = service.assign([{ id: 4 }], [text]);
    const request = http.expectOne('/api/text_assignment/9/to/4');
    const body = request.request.body as Record<string, unknown>;
    expect(body).toMatchObject({ score_goal: 0, tempo_goal: null, attempts_remaining: null });
    // Tested with "in" because the keys must be missing altogether; a null value would not do.
    for (const key of ['mode_goal', 'special_flags', 'grading_threshold', 'video_record_allowed'])
      expect(key in body).toBe(false);
    request.flush({ aid: 1 });
    await sent;
  });

  it('warns and rejects when any request fails, keeping those made', async () => {
    const sent = service.assign([{ id: 1 }, { id: 2 }], drafts(5));
    const [ok, failed] = http.match(() => true);
    ok!.flush({ aid: 1 });
    failed!.flush({ message: 'no' }, { status: 403, statusText: 'Forbidden' });
    // The warning is raised in the service's catch block, so the rejection has to be awaited
    // before the alerts are read. One 403 among two requests is enough to suppress both the
    // success alert and the event.
    await expect(sent).rejects.toBeTruthy();
    expect(alerts).toEqual([
      { level: 'warning', key: ASSIGN_FAILED, label: ASSIGN_FAILED_LABEL, time: 10000 },
    ]);
    expect(events).toEqual([]);
  });

  it('saves an edited assignment by PUT and reloads the page once the reply has come', async () => {
    // An aid on the draft turns the send into a PUT to that assignment's address, which does not
    // contain the student's id.
    const draft = createDefaultAssignment({ ...exercise(5), aid: 42 });
    const sent = service.assign([{ id: 1 }], [draft]);
    const request = http.expectOne((r) => r.method === 'PUT' && r.url === '/api/assignment/42');
    expect(request.request.body).toMatchObject({ aid: 42, eid: 5 });
    // The request is still open here, so a refresh started before the reply would already show.
    expect(refreshes).toBe(0);
    request.flush({});
    await sent;
    expect(refreshes).toBe(1);
  });

  // toEmbed marks its drafts and then calls ltiAssign, so one length check guards both roads. It
  // throws ahead of the first request, and the caller sees a rejected promise.
  it.each(['ltiAssign', 'toEmbed'] as const)(
    '%s with two drafts sends nothing and says so',
    async (road) => {
      const sent =
        road === 'ltiAssign'
          ? service.ltiAssign(drafts(5, 6), 'r1')
          : service.toEmbed(drafts(5, 6));
      await expect(sent).rejects.toBeInstanceOf(TooManyDrafts);
      http.expectNone(() => true);
      expect(alerts).toEqual([
        { level: 'error', key: ONE_EXERCISE_ONLY, label: ASSIGN_FAILED_LABEL, time: 10000 },
      ]);
    },
  );

  it.each<[string, 'lti' | 'embed', Record<string, unknown>, string[]]>([
    ['an LTI resource', 'lti', { lti_id: 'r1', to_embed: null, part_id: 'auto' }, ['to_embed']],
    ['embedding', 'embed', { to_embed: true, part_id: 'auto' }, ['lti_id']],
  ])('sends one draft to %s without show order or mail flag', async (_, road, expected, absent) => {
    // No student is involved on these roads, so part_id stays "auto" in the body instead of being
    // resolved to a part.
    const draft = createDefaultAssignment(exercise(5), {}, true);
    const sent = road === 'lti' ? service.ltiAssign([draft], 'r1') : service.toEmbed([draft]);
    const request = http.expectOne((r) => r.method === 'POST' && r.url === '/api/assignment/5');
    const body = request.request.body as Record<string, unknown>;
    expect(body).toMatchObject({ ...expected, parts: null });
    // to_embed is left out of this check because the LTI row expects the key to be present with
    // the value null.
    for (const key of ['show_order', 'nomail', ...absent.filter((k) => k !== 'to_embed')])
      expect(key in body).toBe(false);
    request.flush({ aid: 8 });
    expect(await sent).toEqual([{ aid: 8 }]);
    // Unlike assign, a successful ltiAssign raises no alert; it just sends the event.
    expect(alerts).toEqual([]);
    expect(events).toEqual(['added_assignment/teacher']);
  });

  it('warns when the LTI send fails', async () => {
    const sent = service.ltiAssign(drafts(5), 'r1');
    http.expectOne('/api/assignment/5').flush({}, { status: 500, statusText: 'Server Error' });
    await expect(sent).rejects.toBeTruthy();
    expect(alerts.map((a) => a.key)).toEqual([ASSIGN_FAILED]);
  });

  // Order equals id, so the lowest id is also the first in order.
  const plain = (id: number, extra: object = {}) => ({
    id,
    name: `P${id}`,
    multiple: false,
    percussion: false,
    instrument: 'Violin',
    order: id,
    full_section_beg: 0,
    full_section_end: 1000,
    ...extra,
  });

  // Each row builds its draft inside a function, so the draft is made when its test runs, and
  // lists just the body fields that matter to it.
  it.each<[string, () => AssignmentDraft, Record<string, unknown>]>([
    [
      'one percussion part: that part',
      () => createDefaultAssignment(exercise(5, { parts: [plain(7, { percussion: true })] })),
      { part_id: 7, section_beg: null, section_end: null },
    ],
    [
      "three parts, one percussion, in a batch: Automatic, then the student's own",
      () =>
        createAllDefaultAssignments([
          exercise(5, { parts: [plain(1), plain(2), plain(3, { percussion: true })] }),
        ])[0]!,
      { part_id: 1 },
    ],
    [
      'a section of 100-900 with a part of 150-800: 150 and 800',
      () => {
        const d = createDefaultAssignment(
          exercise(5, {
            parts: [plain(4, { full_section_beg: 150, full_section_end: 800 })],
            sections: [{ name: 'A', beg: 100, end: 900 }],
          }),
        );
        // Section A is at index 1, behind the entry for the whole exercise. The range sent is the
        // overlap with the part: the later start of 100 and 150 is 150, the earlier end of 900 and
        // 800 is 800.
        d.chosen_section = d.sections![1];
        return d;
      },
      { part_id: 4, section_beg: 150, section_end: 800 },
    ],
    [
      'sections without the whole exercise: Full_exercise, sent as none',
      () => createDefaultAssignment(exercise(5, { sections: [{ name: 'A', beg: 100, end: 900 }] })),
      { section_beg: null, section_end: null },
    ],
    [
      'a stored limit of 0 with the limit on: 5 attempts',
      () =>
        loadAssignment({
          ...exercise(5),
          aid: 3,
          part_id: null,
          attempts_remaining: 0,
          score_goal: 70,
        }),
      { aid: 3, attempts_remaining: 5, score_goal: 70 },
    ],
  ])('sends for %s', async (_, draft, expected) => {
    // The violin student matters for the batch row, where the automatic choice must resolve to
    // part 1.
    const sent = service.assign([{ id: 1, instrument: 'Violin' }], [draft()]);
    // Any method and address will do, since the row with an aid goes out as a PUT and the others
    // as a POST.
    const request = http.expectOne(() => true);
    expect(request.request.body).toMatchObject({ ...expected, parts: null });
    expect(Object.values(request.request.body as object)).not.toContain(undefined);
    request.flush({});
    await sent;
  });
});
