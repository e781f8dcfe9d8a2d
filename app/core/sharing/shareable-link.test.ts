/*
 * Exercises the sharing functions against a fake page whose storage, random source, request,
 * clipboard, alert and dialog are plain functions, so no network or browser clipboard is touched.
 * A share reads or makes the device id, posts it to the collection's address, then hands the
 * reply's link to the clipboard or the dialog. The tests check that path through the returned
 * outcome and through what the fake page recorded: stored items, alerts, shown links and posted
 * bodies.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  COPIED,
  copyCollectionLink,
  copyShareableLink,
  deviceId,
  DEVICE_ID_KEY,
  MANY_COLLECTIONS,
  NO_COLLECTION,
  NOT_COPIED,
  randomFraction,
  type ShareLinkPage,
  TEXT_MANY_COLLECTIONS,
  TEXT_NO_COLLECTION,
} from './shareable-link';

/**
 * Builds a fresh page for one case, with the records it fills. Overrides are spread last and so
 * win over the defaults; when a case overrides post, the returned post is still the default mock
 * and records no calls.
 */
function page(change: Partial<ShareLinkPage> = {}) {
  const items = new Map<string, string>();
  const alerts: [string, string, number][] = [];
  const shown: string[] = [];
  const post = vi.fn(
    (_url: string, _body: unknown) => Promise.resolve({ uri: 'https://x/s/1' }) as Promise<unknown>,
  );
  const value: ShareLinkPage = {
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
    // Fixes the device id: 0.5 is 18/36, which is "0.i" in base 36, so the id made is "i".
    random: () => 0.5,
    post,
    clipboard: () => Promise.resolve(),
    alert: (level, message, time) => void alerts.push([level, message, time]),
    showLink: (link) => void shown.push(link),
    ...change,
  };
  return { value, items, alerts, shown, post };
}

describe('the Share action', () => {
  it('asks the one collection for a link for this device and copies it', async () => {
    const p = page();
    expect(await copyShareableLink({ eid: 5, collection_ids: [8] }, p.value)).toBe('copied');
    expect(p.items.get(DEVICE_ID_KEY)).toBe('i');
    expect(p.post).toHaveBeenCalledWith('/api/collection/8/generate_shareable_link', {
      ebook_user_id: 'i',
      exercise_id: 5,
    });
    expect(p.alerts).toEqual([['success', COPIED, 1000]]);
  });

  it('keeps the device id once made', async () => {
    const p = page();
    p.items.set(DEVICE_ID_KEY, 'kept');
    await copyShareableLink({ eid: 5, collection_ids: [8] }, p.value);
    // The second argument of the first post is its body; it must carry the stored id instead of
    // the "i" a new one would give.
    expect(p.post.mock.calls[0]![1]).toMatchObject({ ebook_user_id: 'kept' });
  });

  // Any count other than one is refused, since the link's address names a single collection. A
  // null list is treated as an empty one and gets the same message.
  it.each([
    [[8, 9], MANY_COLLECTIONS],
    [[], NO_COLLECTION],
    [null, NO_COLLECTION],
  ])('with collections %j only alerts and sends nothing', async (ids, message) => {
    const p = page();
    expect(await copyShareableLink({ eid: 5, collection_ids: ids }, p.value)).toBe('refused');
    expect(p.post).not.toHaveBeenCalled();
    expect(p.alerts).toEqual([['error', message, 1000]]);
  });

  it('shows the link for copying by hand where the clipboard refuses or is missing', async () => {
    const refused = page({ clipboard: () => Promise.reject(new Error('denied')) });
    expect(await copyShareableLink({ eid: 5, collection_ids: [8] }, refused.value)).toBe('shown');
    expect(refused.shown).toEqual(['https://x/s/1']);
    // The refusal is alerted as well as shown in the dialog, and the 1000 ms is the short alert
    // time.
    expect(refused.alerts).toEqual([['error', NOT_COPIED, 1000]]);
    const missing = page({ clipboard: null });
    expect(await copyShareableLink({ eid: 5, collection_ids: [8] }, missing.value)).toBe('shown');
    expect(missing.shown).toEqual(['https://x/s/1']);
  });

  it.each([
    ['a refused request', () => Promise.reject(new Error('500'))],
    ['a reply without a link', () => Promise.resolve({})],
  ])('tells of %s', async (_, post) => {
    const p = page({ post });
    expect(await copyShareableLink({ eid: 5, collection_ids: [8] }, p.value)).toBe('failed');
    // The text equals that of a refusing clipboard; the 5000 ms and the empty dialog list tell a
    // failed request apart.
    expect(p.alerts).toEqual([['error', NOT_COPIED, 5000]]);
    expect(p.shown).toEqual([]);
  });
});

describe('the device id', () => {
  // Only the leading "0." is stripped, so zeros after the point stay part of the id, as in
  // "005qlc86m7qv". Zero prints as "0" with no point and is kept whole.
  it.each([
    ['a fraction', 0.5, 'i'],
    ['a small fraction', 0.000123, '005qlc86m7qv'],
    ['zero', 0, '0'],
  ])('is the base-36 digits of %s after the point', (_, fraction, id) => {
    const p = page({ random: () => fraction });
    expect(deviceId(p.value)).toBe(id);
    expect(p.items.get(DEVICE_ID_KEY)).toBe(id);
  });

  // Each value breaks the accepted form differently: capitals, a point, 33 characters where 32 is
  // the limit, and no characters at all.
  it.each([['UPPER'], ['0.5'], ['a'.repeat(33)], ['']])(
    'is made anew over a stored value the server would refuse: %j',
    (stored) => {
      const p = page();
      p.items.set(DEVICE_ID_KEY, stored);
      expect(deviceId(p.value)).toBe('i');
    },
  );

  it('draws its fractions from the cryptographic generator, in [0, 1)', () => {
    const drawn = Array.from({ length: 200 }, randomFraction);
    expect(drawn.every((f) => f >= 0 && f < 1)).toBe(true);
    // With 53 random bits, a repeat among 200 draws is too unlikely to make this check flaky.
    expect(new Set(drawn).size).toBe(200);
    // Checks the digits without the cut to 32 characters that deviceId applies, so the drawn
    // fractions fit the form by themselves.
    for (const f of drawn) expect(f.toString(36).replace(/^0\./, '')).toMatch(/^[0-9a-z]{1,32}$/);
  });
});

describe("the collection page's Share", () => {
  it('asks for a link to the collection for this device and copies it', async () => {
    const p = page();
    expect(await copyCollectionLink(12, p.value)).toBe('copied');
    expect(p.post).toHaveBeenCalledWith('/api/collection/12/generate_shareable_link', {
      ebook_user_id: 'i',
    });
    // The time is 0 here because copyCollectionLink passes its own default, unlike the 1000 ms of
    // the exercise's Share.
    expect(p.alerts).toEqual([['success', COPIED, 0]]);
  });

  // A missing clipboard opens the dialog with no alert, while a refusing one alerts first. A
  // failed request has no link to show, so its dialog list stays empty.
  it.each([
    ['no clipboard', { clipboard: null }, 'shown', [], ['https://x/s/1']],
    [
      'a refusing clipboard',
      { clipboard: () => Promise.reject(new Error('denied')) },
      'shown',
      [['error', NOT_COPIED, 0]],
      ['https://x/s/1'],
    ],
    [
      'a failed request',
      { post: () => Promise.reject(new Error('500')) },
      'failed',
      [['error', NOT_COPIED, 0]],
      [],
    ],
  ] as const)('with %s', async (_, change, outcome, alerts, shown) => {
    const p = page(change as Partial<ShareLinkPage>);
    expect(await copyCollectionLink(12, p.value)).toBe(outcome);
    expect(p.alerts).toEqual(alerts);
    expect(p.shown).toEqual(shown);
  });
});

describe("the text exercise page's Share", () => {
  it('asks under its own field, and refuses 0 and 2 collections in its own words', async () => {
    const p = page();
    await copyShareableLink({ eid: 7, collection_ids: [3] }, p.value, 'text_exercise');
    expect(p.post).toHaveBeenCalledWith('/api/collection/3/generate_shareable_link', {
      ebook_user_id: 'i',
      text_exercise_id: 7,
    });
    for (const [ids, message] of [
      [[], TEXT_NO_COLLECTION],
      [[3, 4], TEXT_MANY_COLLECTIONS],
    ] as const) {
      // A new page for each case keeps the alerts and post calls of one from counting in the next.
      const refused = page();
      expect(
        await copyShareableLink({ eid: 7, collection_ids: ids }, refused.value, 'text_exercise'),
      ).toBe('refused');
      expect(refused.alerts).toEqual([['error', message, 1000]]);
      expect(refused.post).not.toHaveBeenCalled();
    }
  });
});
