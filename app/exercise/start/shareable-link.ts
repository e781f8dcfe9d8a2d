// The Share action: a link to the exercise in its one collection, made by the server for this
// device, copied to the clipboard; where the browser refuses or has no clipboard, the link is
// shown in a dialog so the user can still copy it by hand.

export const DEVICE_ID_KEY = 'ebook_user_id';
export const SHARE_LINK_DIALOG = 'shareableLink';
export const MANY_COLLECTIONS =
  "Can't copy shareable link, because exercise is in multiple collections.";
export const NO_COLLECTION =
  "Can't copy shareable link, because exercise should be at least in one collection.";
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

export function deviceId(page: Pick<ShareLinkPage, 'storage' | 'random'>): string {
  const stored = page.storage.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const made = page.random().toString(36).replace(/^0\./, '');
  page.storage.setItem(DEVICE_ID_KEY, made);
  return made;
}

export async function copyShareableLink(
  record: { eid?: number; collection_ids?: readonly number[] | null },
  page: ShareLinkPage,
): Promise<ShareOutcome> {
  if (record.eid === undefined) return 'refused';
  const ebook_user_id = deviceId(page);
  const collections = record.collection_ids ?? [];
  if (collections.length !== 1) {
    page.alert('error', collections.length ? MANY_COLLECTIONS : NO_COLLECTION, SHORT_ALERT_MS);
    return 'refused';
  }
  let uri: string;
  try {
    const reply = (await page.post(
      '/api/collection/' + encodeURIComponent(String(collections[0])) + '/generate_shareable_link',
      { ebook_user_id, exercise_id: record.eid },
    )) as { uri?: unknown } | null;
    if (typeof reply?.uri !== 'string' || !reply.uri) throw new Error('No link in the reply');
    uri = reply.uri;
  } catch {
    page.alert('error', NOT_COPIED, FAILED_REQUEST_ALERT_MS);
    return 'failed';
  }
  if (!page.clipboard) {
    page.showLink(uri);
    return 'shown';
  }
  try {
    await page.clipboard(uri);
  } catch {
    page.alert('error', NOT_COPIED, SHORT_ALERT_MS);
    page.showLink(uri);
    return 'shown';
  }
  page.alert('success', COPIED, SHORT_ALERT_MS);
  return 'copied';
}
