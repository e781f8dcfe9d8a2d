// @vitest-environment jsdom
// @vitest-environment-options { "url": "https://app.test/embed/" }
import { describe, expect, it } from 'vitest';
import { takeRecord, type HandOverScope } from '../hand-over';
import {
  ADDRESS_GLOBAL,
  CALLBACK_GLOBAL,
  earlyFiles,
  FAILURE_GLOBAL,
  LOADING_FAILED,
  NOT_ALLOWED_HERE,
  pageParameter,
  preEmbed,
  type PreEmbedWindow,
  REQUEST_GLOBAL,
  STORED_TOKEN_KEY,
  TOKEN_HEADER,
  withoutTokens,
} from './pre-embed';

/**
 * The same origin as the address in the environment options at the top: `replaceState` refuses an
 * address of another origin, so the two have to change together.
 */
const APP = 'https://app.test';
const HOST = 'https://school.test';
/**
 * Anchored already, and `hostAllowed` anchors it once more; the doubled anchors still match the
 * whole origin only.
 */
const RULE = '^(?:https://school\\.test)$';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** An answer by address; anything not listed is a 404. */
type Answers = Record<string, { status?: number; body?: unknown } | undefined>;

/**
 * Each address carries the part's id, so a list of early fetches shows which part was chosen. The
 * sound file lies outside `/api/`, so `preEmbed` fetches it without the API location in front.
 */
const part = (id: number, sound = true) => ({
  id,
  notesfile: `/api/part/${id}/notesfile`,
  etalonfile: `/api/part/${id}/etalonfile`,
  ...(sound ? { soundfile: `/media/${id}.mp3` } : {}),
});
/**
 * The rule sits on the record and the parts one level down, so `earlyFiles` reads
 * `record.assignment`; the exercise case has its parts on the record itself and takes the other
 * branch.
 */
const embedRecord = (assignment: object) => ({ domain_regex: RULE, assignment, comments: [] });

interface Setup {
  /** After "#?" of the embed page's address (after "#" when it starts with "/"). */
  fragment: string;
  answers?: Answers;
  /** Framed by `HOST` (the default), or opened on its own. */
  framed?: boolean;
  /** What the browser tells of the frame's host: its ancestors' origins, its referrer. */
  ancestors?: string[];
  /**
   * Counts only when framed and without ancestors, because `hostOrigin` asks the ancestors first.
   */
  referrer?: string;
  /**
   * A session token in local storage before the run; `preEmbed` falls back on it when the address
   * yields none.
   */
  stored?: string;
}

/**
 * Gives `preEmbed` a window that is jsdom's own except for fetch, document, location and parent.
 * `calls` fills up as requests are made, and `window` is the real one behind the proxy, for
 * looking at the storage and the address afterwards.
 */
function pageWindow(setup: Setup) {
  // The suite's page, at the address of the case; its storage starts empty.
  const window = globalThis.window;
  // Changes the address without loading a page. `ass_id=7` becomes `/embed/#?ass_id=7`, while
  // `/?ass_id=7` becomes `/embed/#/?ass_id=7`.
  window.history.replaceState(
    null,
    '',
    `${APP}/embed/#${setup.fragment.startsWith('/') ? '' : '?'}${setup.fragment}`,
  );
  window.localStorage.clear();
  // The cases share one window, so the globals of the case before must go: with an old record
  // still in place, `takeRecord` would resolve with that at once and install no callback.
  for (const name of [REQUEST_GLOBAL, CALLBACK_GLOBAL, FAILURE_GLOBAL, ADDRESS_GLOBAL])
    delete (window as unknown as Record<string, unknown>)[name];
  // The value of `FAILURE_CALLBACK_GLOBAL` written out, so it has to follow that constant. A
  // callback left behind would be called by `fail` in a later case.
  delete (window as unknown as Record<string, unknown>)['znt_assignment_failure_callback'];
  if (setup.stored) window.localStorage.setItem(STORED_TOKEN_KEY, setup.stored);
  const document = { referrer: setup.referrer ?? '' };
  const calls: Call[] = [];
  const fetch = async (url: string, init: RequestInit = {}) => {
    // Recorded before anything is awaited, so the early fetches, which `preEmbed` starts but does
    // not wait for, are in the list by the time its promise settles.
    calls.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      ...(typeof init.body === 'string' ? { body: init.body } : {}),
    });
    // The query is cut off for the lookup only; `calls` keeps the full address.
    const answer = setup.answers?.[url.split('?')[0]!];
    // From 400 up `fetchJson` gives null, so a record that is not listed ends in `LOADING_FAILED`.
    if (answer === undefined) return new Response('{}', { status: 404 });
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  };
  const framed = setup.framed ?? true;
  // What the browser tells of the frame's host: its ancestors' origins, its referrer.
  const location = {
    // A getter, because `preEmbed` rewrites the address while it runs: `takeRecord` then reads the
    // address as it stands, not a copy from before the tokens were taken out.
    get href() {
      return window.location.href;
    },
    origin: window.location.origin,
    ...(framed && setup.ancestors ? { ancestorOrigins: setup.ancestors } : {}),
  };
  const own: Record<PropertyKey, unknown> = { fetch, document, location };
  // There is no trap for writes, so the globals that `preEmbed` and `takeRecord` set land on the
  // shared jsdom window; that is why they are deleted above.
  const win: PreEmbedWindow = new Proxy(window as unknown as PreEmbedWindow, {
    // `hostOrigin` takes a page for unframed when its parent is the window itself, so that case
    // must return this very proxy; an empty object is enough for a frame. Other keys are read with
    // the real window as receiver, so its accessors for storage and history do not run on the
    // proxy.
    get: (target, key) =>
      key === 'parent' ? (framed ? {} : win) : key in own ? own[key] : Reflect.get(target, key),
  });
  return { win, calls, window };
}

/**
 * Answers the address asked for `ass_id=7` without `real`. With a failing status the body is still
 * a good record, so it is the status alone that makes the case fail.
 */
const assignmentAnswer = (assignment: object, status = 200): Answers => ({
  [`/api/assignment/7/embed`]: { status, body: embedRecord(assignment) },
});

describe('the embed pages’ pre-loader', () => {
  // None of these addresses carries a token, so no sign-in request comes before the record's. In
  // the exercise case `%32` is the digit 2, so `4%32` asks for exercise 42. `real=false` counts as
  // set because any text that is not empty does, and its record has no `domain_regex`, so no host
  // is tested. The address that names nothing asks for an exercise with an empty id and gets the
  // 404.
  it.each([
    // case, setup, expected: the record requests, the failure, the early fetches
    [
      'an embed assignment framed by an allowed host',
      {
        fragment: 'ass_id=7',
        answers: assignmentAnswer({ part_id: 2, parts: [part(1), part(2)] }),
        ancestors: [HOST],
      },
      {
        record: '/api/assignment/7/embed',
        failure: undefined,
        early: ['/api/part/2/notesfile', '/api/part/2/etalonfile', '/media/2.mp3'],
      },
    ],
    [
      '"real" set to "false" still asks for the plain record',
      {
        fragment: 'ass_id=7&real=false',
        answers: { '/api/assignment/7': { body: { assignment: { parts: [part(1)] } } } },
      },
      {
        record: '/api/assignment/7',
        failure: undefined,
        early: ['/api/part/1/notesfile', '/api/part/1/etalonfile', '/media/1.mp3'],
      },
    ],
    [
      'an exercise, its id decoded',
      {
        fragment: 'ex_id=4%32',
        answers: { '/api/exercise/42': { body: { parts: [part(3)], special_flags: 1 } } },
      },
      // Bit 0 of the flags: no reference audio, so no sound file.
      {
        record: '/api/exercise/42',
        failure: undefined,
        early: ['/api/part/3/notesfile', '/api/part/3/etalonfile'],
      },
    ],
    [
      'several parts and no part chosen',
      {
        fragment: 'ass_id=7',
        answers: assignmentAnswer({ parts: [part(1), part(2)] }),
        ancestors: [HOST],
      },
      { record: '/api/assignment/7/embed', failure: undefined, early: [] },
    ],
    [
      'a framing host the rule does not allow',
      {
        fragment: 'ass_id=7',
        answers: assignmentAnswer({ parts: [part(1)] }),
        ancestors: ['https://evil.test'],
      },
      { record: '/api/assignment/7/embed', failure: NOT_ALLOWED_HERE, early: [] },
    ],
    [
      'a host that only contains an allowed origin',
      {
        fragment: 'ass_id=7',
        answers: assignmentAnswer({ parts: [part(1)] }),
        referrer: 'https://school.test.evil.test/page',
      },
      { record: '/api/assignment/7/embed', failure: NOT_ALLOWED_HERE, early: [] },
    ],
    [
      'a framing host known only by its referrer',
      {
        fragment: 'ass_id=7',
        answers: assignmentAnswer({ parts: [part(1)] }),
        referrer: `${HOST}/lessons/3?x=1`,
      },
      {
        record: '/api/assignment/7/embed',
        failure: undefined,
        early: ['/api/part/1/notesfile', '/api/part/1/etalonfile', '/media/1.mp3'],
      },
    ],
    [
      'a framing host that sends no referrer, tested as no origin',
      { fragment: 'ass_id=7', answers: assignmentAnswer({ parts: [part(1)] }) },
      { record: '/api/assignment/7/embed', failure: NOT_ALLOWED_HERE, early: [] },
    ],
    [
      'the page opened on its own, tested against its own origin',
      {
        fragment: 'ass_id=7',
        framed: false,
        answers: {
          '/api/assignment/7/embed': {
            body: { domain_regex: '^(?:https://app\\.test)$', assignment: { parts: [part(1)] } },
          },
        },
      },
      {
        record: '/api/assignment/7/embed',
        failure: undefined,
        early: ['/api/part/1/notesfile', '/api/part/1/etalonfile', '/media/1.mp3'],
      },
    ],
    [
      'a status of exactly 400',
      {
        fragment: 'ass_id=7',
        answers: assignmentAnswer({ parts: [part(1)] }, 400),
        ancestors: [HOST],
      },
      { record: '/api/assignment/7/embed', failure: LOADING_FAILED, early: [] },
    ],
    [
      'an address that names nothing',
      { fragment: 'no_controls=1' },
      { record: '/api/exercise/', failure: LOADING_FAILED, early: [] },
    ],
  ] as [string, Setup, { record: string; failure?: string; early: string[] }][])(
    '%s',
    async (_case, setup, expected) => {
      const { win, calls } = pageWindow(setup);
      await preEmbed(win);
      await Promise.resolve();
      expect(calls[0]?.url).toBe(expected.record);
      expect(win[FAILURE_GLOBAL]).toBe(expected.failure);
      // Either the record or a failure is left on the window, never both: `preEmbed` returns right
      // after `fail`.
      expect(win[REQUEST_GLOBAL] !== undefined).toBe(expected.failure === undefined);
      const early = calls.slice(1);
      // The order counts too: notes file, etalon file, then the sound file if there is one.
      expect(early.map((c) => c.url)).toEqual(expected.early);
      // The early fetches only fill the cache: they carry no token.
      for (const call of early) expect(call.headers[TOKEN_HEADER]).toBeUndefined();
    },
  );

  // Both orders must end with the same record. Which global carries it differs: the application
  // finds `REQUEST_GLOBAL` filled, or has its callback called.
  it.each([
    ['the record arrives before the application asks', true],
    ['the application asks before the record arrives', false],
  ])('hands the record over when %s', async (_case, recordFirst) => {
    const { win } = pageWindow({
      fragment: 'ass_id=7&next_url=https%3A%2F%2Fschool.test%2Fnext',
      answers: assignmentAnswer({ parts: [part(1)] }),
      ancestors: [HOST],
    });
    const scope = win as unknown as HandOverScope;
    const failures: string[] = [];
    let taken: Promise<unknown>;
    if (recordFirst) {
      await preEmbed(win);
      // Nobody has asked yet, so `handOver` finds no callback to call and only leaves the record
      // for `takeRecord` to find.
      expect(win[CALLBACK_GLOBAL]).toBeUndefined();
      taken = takeRecord(scope, (f) => failures.push(f));
    } else {
      taken = takeRecord(scope, (f) => failures.push(f));
      // With no record there yet, `takeRecord` installs its callback before it returns; `handOver`
      // calls it during the run below.
      expect(win[CALLBACK_GLOBAL]).toBeTypeOf('function');
      await preEmbed(win);
    }
    const record = (await taken) as Record<string, unknown>;
    expect(record['domain_regex']).toBe(RULE);
    // Not part of the answer: `takeRecord` writes it into the record from the fragment, with the
    // escapes resolved. It can still do so after the run because `withoutTokens` leaves `next_url`
    // in the address.
    expect(record['next_url']).toBe('https://school.test/next');
    expect(failures).toEqual([]);
  });

  // The 403 makes `fetchJson` give null, so the run fails before the host's rule is looked at; the
  // missing ancestors play no part.
  it('tells a failure to an application that is waiting already', async () => {
    const { win } = pageWindow({
      fragment: 'ass_id=7',
      answers: assignmentAnswer({ parts: [] }, 403),
    });
    const failures: string[] = [];
    // This promise stays pending, since no record is ever handed over; awaiting it would hang the
    // test.
    void takeRecord(win as unknown as HandOverScope, (f) => failures.push(f));
    await preEmbed(win);
    expect(failures).toEqual([LOADING_FAILED]);
  });

  it('signs in with the address’s token, hides it from analytics and takes it out of the address', async () => {
    const { win, calls, window } = pageWindow({
      fragment: 'ass_id=7&auth_token=s3cr3t&no_controls=1',
      answers: assignmentAnswer({ parts: [part(1)] }),
      ancestors: [HOST],
    });
    await preEmbed(win);
    // The first request is the record's already: a token in `auth_token` is used as it stands,
    // with no exchange.
    expect(calls[0]!.headers[TOKEN_HEADER]).toBe('s3cr3t');
    expect(window.localStorage.getItem(STORED_TOKEN_KEY)).toBe('s3cr3t');
    // Built from the address as it was before the token left it, so the parameter's place still
    // shows.
    expect(win[ADDRESS_GLOBAL]).toBe('?ass_id=7&auth_token=<hidden>&no_controls=1');
    // The token goes together with the "&" after it, and the "&" before it stays to join
    // `ass_id=7` to `no_controls=1`.
    expect(window.location.href).toBe(`${APP}/embed/#?ass_id=7&no_controls=1`);
  });

  it('sends no token header at all when it has no token', async () => {
    const { win, calls } = pageWindow({
      fragment: 'ass_id=7',
      answers: assignmentAnswer({ parts: [part(1)] }),
      ancestors: [HOST],
    });
    await preEmbed(win);
    // Looks at the names, not the value: a header set to undefined would still be a key here, and
    // a real fetch would send it as the text "undefined".
    expect(Object.keys(calls[0]!.headers)).not.toContain(TOKEN_HEADER);
  });

  // The stored token belongs to another user and must lose twice: the record is asked for with the
  // new session, and the storage is overwritten. The answer has no `domain_regex`, so the case
  // needs no host.
  it('exchanges a one-time token before it asks for the record, and asks as that user', async () => {
    const { win, calls, window } = pageWindow({
      fragment: '/?ass_id=7&real=true&uid=12&onetime_token=abc',
      answers: {
        '/api/auth/onetime_token': { body: { userInfo: { id: 12, authToken: 'session-12' } } },
        '/api/assignment/7': { body: { assignment: { parts: [part(1)] } } },
      },
      stored: 'someone-else',
    });
    await preEmbed(win);
    // Only the first two calls matter here; the part's early fetches come after them.
    expect(calls.slice(0, 2).map((c) => [c.method, c.url])).toEqual([
      ['PUT', '/api/auth/onetime_token'],
      ['GET', '/api/assignment/7'],
    ]);
    // `signIn` turns the address's text into a number, so the id goes out as 12 and not as "12".
    expect(JSON.parse(calls[0]!.body!)).toEqual({ id: 12, token: 'abc' });
    expect(calls[1]!.headers[TOKEN_HEADER]).toBe('session-12');
    expect(window.localStorage.getItem(STORED_TOKEN_KEY)).toBe('session-12');
    // Taking out `onetime_token` and then `uid` leaves `/?ass_id=7&real=true&`, and the last
    // replacement in `withoutTokens` drops the trailing "&".
    expect(window.location.href).toBe(`${APP}/embed/#/?ass_id=7&real=true`);
    // `uid` leaves the address with the tokens, but it stays readable here: only the two token
    // values are masked.
    expect(win[ADDRESS_GLOBAL]).toBe('/?ass_id=7&real=true&uid=12&onetime_token=<hidden>');
  });

  // With neither id in the address, `preEmbed` asks the status for the user's partner block. Its
  // numeric 7 is made into text and then treated like an `ass_id` from the address.
  it.each([
    ['the partner block’s assignment', { tandrel: { ass_id: 7 } }, undefined],
    ['no partner block', {}, LOADING_FAILED],
  ])('with a token and no ids, opens %s', async (_case, userInfo, failure) => {
    const { win, calls } = pageWindow({
      fragment: 'auth_token=t',
      answers: {
        '/api/auth/status': { body: { isLoggedIn: true, userInfo } },
        ...assignmentAnswer({ parts: [part(1)] }),
      },
      ancestors: [HOST],
    });
    await preEmbed(win);
    expect(calls[0]).toMatchObject({ url: '/api/auth/status', headers: { [TOKEN_HEADER]: 't' } });
    expect(win[FAILURE_GLOBAL]).toBe(failure);
    // The record's answer is listed in both cases, so its absence from the calls shows that the
    // run stopped at the status.
    expect(calls.some((c) => c.url === '/api/assignment/7/embed')).toBe(failure === undefined);
  });

  it('puts the API location in front of its requests and of the part files it names', async () => {
    const { win, calls } = pageWindow({ fragment: 'ex_id=3', answers: {} });
    // Has to be set before the run, because `preEmbed` reads it once, ahead of its first request.
    (win as { ZINTHAR_API_LOCATION?: string }).ZINTHAR_API_LOCATION = 'https://api.test';
    await preEmbed(win);
    // The empty answers make the run end in a failure, but the request is on the list by then.
    expect(calls[0]!.url).toBe('https://api.test/api/exercise/3');
  });
});

describe('the pre-loader’s reading of the address', () => {
  // The "=" decides between the last two: without it the parameter is not found and gives null,
  // with nothing after it the value is an empty text. `xass_id` does not match because a "?" or
  // "&" must stand right before the name.
  it.each([
    ['https://a.test/embed/#?ass_id=5&x=1', 'ass_id', '5'],
    ['https://a.test/embed/#/?x=1&ass_id=5', 'ass_id', '5'],
    ['https://a.test/embed/?ass_id=5#?ex_id=2', 'ex_id', '2'],
    ['https://a.test/embed/#?xass_id=5', 'ass_id', null],
    ['https://a.test/embed/#?ass_id', 'ass_id', null],
    ['https://a.test/embed/#?ass_id=', 'ass_id', ''],
  ])('%s: %s is %s', (address, name, value) => {
    expect(pageParameter(address, name)).toBe(value);
  });

  // In the third case removing the token leaves `?#?ass_id=1`, and the separator that now stands
  // right before the "#" is dropped as well. `my_auth_token` stays, since a name has to begin
  // right after "?" or "&".
  it.each([
    ['https://a.test/embed/#?auth_token=x', 'https://a.test/embed/#'],
    [
      'https://a.test/embed/#?ass_id=1&auth_token=x&hide_title=1',
      'https://a.test/embed/#?ass_id=1&hide_title=1',
    ],
    ['https://a.test/embed/?auth_token=x#?ass_id=1', 'https://a.test/embed/#?ass_id=1'],
    [
      'https://a.test/embed/#?ass_id=1&my_auth_token=x',
      'https://a.test/embed/#?ass_id=1&my_auth_token=x',
    ],
  ])('takes the tokens out of %s', (address, stripped) => {
    expect(withoutTokens(address)).toBe(stripped);
  });

  it('chooses a later part only by its id, from the second on', () => {
    const parts = [part(1), part(2), part(3)];
    expect(earlyFiles({ part_id: 3, parts })[0]).toBe('/api/part/3/notesfile');
    // No part has the id 99, so the first part is taken. The same fallback serves a `part_id` of
    // the first part, which the search from the second on does not look at.
    expect(earlyFiles({ part_id: 99, parts })[0]).toBe('/api/part/1/notesfile');
  });
});
