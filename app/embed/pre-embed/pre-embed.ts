// The embed pages' pre-loader, a classic script that runs while the page is parsed, long before
// the application has loaded: it signs in with a token from the address, fetches the record the
// page shows, checks that the host page may show it, hands it to the application through two
// window globals (whichever of the two arrives second completes the hand-over), and starts the
// downloads of the files the player loads next. Nothing here may throw: a failure is handed over
// as the key of the text the page shows in the player's place.

/** The record as fetched, set once the host test has passed. */
export const REQUEST_GLOBAL = 'znt_assignment_request';
/** Installed by the application when the record has not arrived yet; called just before the above. */
export const CALLBACK_GLOBAL = 'znt_assignment_callback';
/** The failure's text key, set when nothing will be handed over. */
export const FAILURE_GLOBAL = 'znt_assignment_failure';
/** Installed by the application before a failure is known; called with the key. */
export const FAILURE_CALLBACK_GLOBAL = 'znt_assignment_failure_callback';
/** The in-application address (after the "#") as it came, with its tokens hidden. */
export const ADDRESS_GLOBAL = 'znt_embed_address';

export const TOKEN_HEADER = 'Authentication-Token';
/** The local-storage key of the session token, shared with the application's HTTP layer. */
export const STORED_TOKEN_KEY = 'authToken';
export const HIDDEN_TOKEN = '<hidden>';
/** Parameters that carry a token: they leave the address once read. */
const TOKEN_PARAMETERS = ['auth_token', 'onetime_token', 'uid'] as const;

/** Texts shown in the player's place; keys of the translation tables. */
export const LOADING_FAILED = 'Embed_loading_failed';
export const NOT_ALLOWED_HERE = 'Embed_not_allowed_here';
export type PreEmbedFailure = typeof LOADING_FAILED | typeof NOT_ALLOWED_HERE;

/** Bit 0 of `special_flags`: the exercise has no reference audio. */
const NO_REFERENCE_AUDIO = 1;

export interface EmbedPart {
  id?: number | string;
  notesfile?: string | null;
  etalonfile?: string | null;
  soundfile?: string | null;
}

export interface EmbedAssignment {
  part_id?: number | string | null;
  special_flags?: number;
  parts?: readonly EmbedPart[];
}

export interface EmbedRecord extends EmbedAssignment {
  domain_regex?: string | null;
  assignment?: EmbedAssignment;
}

/** The window as the pre-loader uses it; tests hand in a fake one. */
export interface PreEmbedWindow {
  location: { href: string; origin: string; ancestorOrigins?: ArrayLike<string> };
  document: { referrer: string };
  parent: unknown;
  history: Pick<History, 'state' | 'replaceState'>;
  localStorage: Pick<Storage, 'getItem' | 'setItem'>;
  fetch(input: string, init?: RequestInit): Promise<Response>;
  ZINTHAR_API_LOCATION?: string;
  [REQUEST_GLOBAL]?: unknown;
  [CALLBACK_GLOBAL]?: (record: unknown) => void;
  [FAILURE_GLOBAL]?: PreEmbedFailure;
  [FAILURE_CALLBACK_GLOBAL]?: (failure: PreEmbedFailure) => void;
  [ADDRESS_GLOBAL]?: string;
}

/**
 * A parameter as the pre-loader finds it: "?" or "&", the name and "=" anywhere in the address
 * (fragment included), up to the next "&" or the end of its part; a name without "=" is not found.
 */
export function pageParameter(address: string, name: string): string | null {
  for (const lead of ['?', '&']) {
    const at = address.indexOf(lead + name + '=');
    if (at < 0) continue;
    const rest = address.slice(at + name.length + 2);
    const end = rest.search(/[&#]/);
    return end < 0 ? rest : rest.slice(0, end);
  }
  return null;
}

/** Percent escapes resolved and "+" read as a blank; a broken escape is kept as it stands. */
export function decodeParameter(text: string | null): string | null {
  if (text === null) return null;
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

const tokenPattern = (name: string, flags = '') => new RegExp(`([?&]${name}=)[^&#]*`, flags);

/** The address without its token parameters, its separators tidied. */
export function withoutTokens(address: string): string {
  let out = address;
  for (const name of TOKEN_PARAMETERS)
    out = out.replace(new RegExp(`([?&])${name}=[^&#]*&?`, 'g'), '$1');
  return out.replace(/[?&]+(?=#|$)/g, '');
}

/** The in-application address (what follows the "#") with every token replaced by a marker. */
export function hiddenAddress(address: string): string {
  const hash = address.indexOf('#');
  let inApp = hash < 0 ? '' : address.slice(hash + 1);
  for (const name of ['auth_token', 'onetime_token'])
    inApp = inApp.replace(tokenPattern(name, 'g'), `$1${HIDDEN_TOKEN}`);
  return inApp;
}

/**
 * The origin of the page that shows this one: the frame's host when framed (the browser's own
 * list of ancestors, else the referrer's origin, else nothing), this page's own when not.
 */
export function hostOrigin(win: PreEmbedWindow): string {
  if (win.parent === win || !win.parent) return win.location.origin;
  const ancestors = win.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return ancestors[0]!;
  if (!win.document.referrer) return '';
  try {
    return new URL(win.document.referrer).origin;
  } catch {
    return '';
  }
}

/** Whether the record's rule allows the host's origin: the whole origin, never a part of it. */
export function hostAllowed(rule: string, origin: string): boolean {
  try {
    return new RegExp(`^(?:${rule})$`).test(origin);
  } catch {
    return false;
  }
}

/**
 * The part files to fetch ahead of the player: those of the part it opens, when that part is
 * known (a `part_id`, or a single part); the sound file only when the exercise has reference audio.
 */
export function earlyFiles(record: EmbedRecord): string[] {
  const assignment = record.assignment ?? record;
  const parts = assignment.parts ?? [];
  const chosen = assignment.part_id !== undefined && assignment.part_id !== null;
  if (parts.length === 0 || (!chosen && parts.length !== 1)) return [];
  const later = chosen ? parts.slice(1).find((p) => p.id === assignment.part_id) : undefined;
  const part = later ?? parts[0]!;
  const files = [part.notesfile, part.etalonfile];
  if (!((assignment.special_flags ?? 0) & NO_REFERENCE_AUDIO)) files.push(part.soundfile);
  return files.filter((file): file is string => typeof file === 'string' && file !== '');
}

function fail(win: PreEmbedWindow, failure: PreEmbedFailure): void {
  win[FAILURE_GLOBAL] = failure;
  win[FAILURE_CALLBACK_GLOBAL]?.(failure);
}

function handOver(win: PreEmbedWindow, record: unknown): void {
  win[CALLBACK_GLOBAL]?.(record);
  win[REQUEST_GLOBAL] = record;
}

/** A JSON answer, or null for a status of 400 and above, a network failure or no JSON. */
async function fetchJson(
  win: PreEmbedWindow,
  url: string,
  token: string | null,
  init: RequestInit = {},
): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers[TOKEN_HEADER] = token;
  if (init.body) headers['Content-Type'] = 'application/json';
  try {
    const reply = await win.fetch(url, { ...init, headers });
    if (reply.status >= 400) return null;
    return (await reply.json()) as unknown;
  } catch {
    return null;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The session token to ask with: one handed over in the address, else one exchanged for a one-time token. */
async function signIn(win: PreEmbedWindow, base: string, address: string): Promise<string | null> {
  const token = pageParameter(address, 'auth_token');
  if (token) {
    win.localStorage.setItem(STORED_TOKEN_KEY, token);
    return token;
  }
  const uid = Number(decodeParameter(pageParameter(address, 'uid')));
  const once = decodeParameter(pageParameter(address, 'onetime_token'));
  if (!once || !Number.isInteger(uid)) return null;
  const answer = await fetchJson(win, base + '/api/auth/onetime_token', null, {
    method: 'PUT',
    body: JSON.stringify({ id: uid, token: once }),
  });
  const session =
    isObject(answer) && isObject(answer['userInfo']) ? answer['userInfo']['authToken'] : undefined;
  if (typeof session !== 'string' || !session) return null;
  win.localStorage.setItem(STORED_TOKEN_KEY, session);
  return session;
}

/** Runs the pre-loader once; the promise settles when its work is done (for tests). */
export async function preEmbed(win: PreEmbedWindow): Promise<void> {
  const address = win.location.href;
  win[ADDRESS_GLOBAL] = hiddenAddress(address);
  // Read once, then gone from the address: history, bookmarks and referrers never keep a token.
  const stripped = withoutTokens(address);
  if (stripped !== address) win.history.replaceState(win.history.state, '', stripped);

  const base = win.ZINTHAR_API_LOCATION ?? '';
  const urlToken = await signIn(win, base, address);
  const hadToken = pageParameter(address, 'auth_token') !== null || urlToken !== null;
  if (pageParameter(address, 'onetime_token') !== null && urlToken === null)
    return fail(win, LOADING_FAILED);
  // Without a token of its own the page asks as whoever the application has signed in.
  const token = urlToken ?? win.localStorage.getItem(STORED_TOKEN_KEY);

  let assignmentId = decodeParameter(pageParameter(address, 'ass_id'));
  const exerciseId = decodeParameter(pageParameter(address, 'ex_id'));
  if (hadToken && !assignmentId && !exerciseId) {
    const status = await fetchJson(win, base + '/api/auth/status', token);
    const user = isObject(status) ? status['userInfo'] : undefined;
    const partner = isObject(user) ? user['tandrel'] : undefined;
    const partnerAssignment = isObject(partner) ? partner['ass_id'] : undefined;
    if (partnerAssignment === undefined || partnerAssignment === null)
      return fail(win, LOADING_FAILED);
    assignmentId = String(partnerAssignment);
  }

  const real = pageParameter(address, 'real');
  const url = assignmentId
    ? base + '/api/assignment/' + encodeURIComponent(assignmentId) + (real ? '' : '/embed')
    : base + '/api/exercise/' + encodeURIComponent(exerciseId ?? '');
  const record = await fetchJson(win, url, token);
  if (!isObject(record)) return fail(win, LOADING_FAILED);

  const rule = record['domain_regex'];
  if (typeof rule === 'string' && !hostAllowed(rule, hostOrigin(win)))
    return fail(win, NOT_ALLOWED_HERE);

  handOver(win, record);
  for (const file of earlyFiles(record as EmbedRecord)) {
    const target = file.startsWith('/api/') ? base + file : file;
    // Only to fill the browser's cache: the player asks again and gets it from there.
    win.fetch(target).then(
      () => undefined,
      () => undefined,
    );
  }
}
