// The Share action of the exercise page and the collection page: a link made by the server for
// this device (a link to the exercise in its one collection, or to the collection), copied to the
// clipboard; where the browser refuses or has no clipboard, the link is shown in a dialog so the
// user can still copy it by hand.

export const DEVICE_ID_KEY = 'ebook_user_id';
export const SHARE_LINK_DIALOG = 'shareableLink';
export const MANY_COLLECTIONS =
  "Can't copy shareable link, because exercise is in multiple collections.";
export const NO_COLLECTION =
  "Can't copy shareable link, because exercise should be at least in one collection.";
export const TEXT_MANY_COLLECTIONS =
  "Can't copy shareable link, because text exercise is in multiple collections.";
export const TEXT_NO_COLLECTION =
  "Can't copy shareable link, because text exercise should be at least in one collection.";
export const COPIED = 'Copying to clipboard was successful!';
export const NOT_COPIED = 'Could not copy text!';
export const SHORT_ALERT_MS = 1000;
export const FAILED_REQUEST_ALERT_MS = 5000;

export interface ShareLinkPage {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  random(): number;
  post(url: string, body: unknown): Promise<unknown>;
  /** The clipboard's write, or null where the browser has none. */
  clipboard: ((text: string) => Promise<void>) | null;
  alert(level: 'success' | 'error', message: string, time: number): void;
  /** Shows the link for copying by hand. */
  showLink(link: string): void;
}

export type ShareOutcome = 'copied' | 'shown' | 'refused' | 'failed';

/** What a device id may be: the base-36 digits of a random fraction, as the server accepts them. */
const DEVICE_ID_FORM = /^[0-9a-z]{1,32}$/;

/** A random fraction in [0, 1) from the platform's cryptographic generator, with 53 random bits. */
export function randomFraction(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2));
  return ((high! >>> 5) * 2 ** 26 + (low! >>> 6)) / 2 ** 53;
}

/** This device's id, made and stored on first use; a stored value of another form is made anew. */
export function deviceId(page: Pick<ShareLinkPage, 'storage' | 'random'>): string {
  const stored = page.storage.getItem(DEVICE_ID_KEY);
  if (stored && DEVICE_ID_FORM.test(stored)) return stored;
  // A fraction of 0 has no digits after the point: its id is "0".
  const made = page.random().toString(36).replace(/^0\./, '').slice(0, 32) || '0';
  page.storage.setItem(DEVICE_ID_KEY, made);
  return made;
}

/** Copies the reply's link, or shows it where the clipboard is missing or refuses. */
async function deliver(
  uri: string,
  page: ShareLinkPage,
  times: { copied: number; refused: number },
): Promise<ShareOutcome> {
  if (!page.clipboard) {
    page.showLink(uri);
    return 'shown';
  }
  try {
    await page.clipboard(uri);
  } catch {
    page.alert('error', NOT_COPIED, times.refused);
    page.showLink(uri);
    return 'shown';
  }
  page.alert('success', COPIED, times.copied);
  return 'copied';
}

async function requestLink(url: string, body: object, page: ShareLinkPage): Promise<string | null> {
  try {
    const reply = (await page.post(url, body)) as { uri?: unknown } | null;
    if (typeof reply?.uri !== 'string' || !reply.uri) throw new Error('No link in the reply');
    return reply.uri;
  } catch {
    return null;
  }
}

/** The collection page's Share: a link to the whole collection. */
export async function copyCollectionLink(
  collectionId: number,
  page: ShareLinkPage,
  /** The alerts' time; 0: the alert service's default. */
  alertMs = 0,
): Promise<ShareOutcome> {
  const uri = await requestLink(
    '/api/collection/' + encodeURIComponent(String(collectionId)) + '/generate_shareable_link',
    { ebook_user_id: deviceId(page) },
    page,
  );
  if (uri === null) {
    page.alert('error', NOT_COPIED, alertMs);
    return 'failed';
  }
  return deliver(uri, page, { copied: alertMs, refused: alertMs });
}

/** What is shared: an exercise, or a text exercise (whose link request names it so). */
export type SharedKind = 'exercise' | 'text_exercise';

const REFUSALS: Readonly<Record<SharedKind, { many: string; none: string }>> = {
  exercise: { many: MANY_COLLECTIONS, none: NO_COLLECTION },
  text_exercise: { many: TEXT_MANY_COLLECTIONS, none: TEXT_NO_COLLECTION },
};

export async function copyShareableLink(
  record: { eid?: number | null; collection_ids?: readonly number[] | null },
  page: ShareLinkPage,
  kind: SharedKind = 'exercise',
): Promise<ShareOutcome> {
  if (record.eid === undefined || record.eid === null) return 'refused';
  const ebook_user_id = deviceId(page);
  const collections = record.collection_ids ?? [];
  if (collections.length !== 1) {
    const refusal = REFUSALS[kind];
    page.alert('error', collections.length ? refusal.many : refusal.none, SHORT_ALERT_MS);
    return 'refused';
  }
  const uri = await requestLink(
    '/api/collection/' + encodeURIComponent(String(collections[0])) + '/generate_shareable_link',
    kind === 'text_exercise'
      ? { ebook_user_id, text_exercise_id: record.eid }
      : { ebook_user_id, exercise_id: record.eid },
    page,
  );
  if (uri === null) {
    page.alert('error', NOT_COPIED, FAILED_REQUEST_ALERT_MS);
    return 'failed';
  }
  return deliver(uri, page, { copied: SHORT_ALERT_MS, refused: SHORT_ALERT_MS });
}
