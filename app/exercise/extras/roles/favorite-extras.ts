// Adding the exercise to the user's own list and taking it out again. The page's buttons switch
// at once; the requests go out one after another in the order of the clicks.

import type { RolePage } from './role-page';
import type { RoleRecord } from './role-record';

export const OWN_LIST_PATH = '/api/teacher/exercises/';
export const OWN_LIST_REMOVE_PATH = '/api/teacher/exercises/del_rel/';
export const OWN_LIST_LABEL = 'exFavorites';

export class FavoriteExerciseExtrasObject {
  /** The last change queued; each new one waits for it. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly record: RoleRecord,
    private readonly page: RolePage,
  ) {}

  /**
   * Adds (`status` true) or removes the exercise. A refused change puts the flag back, says so,
   * and leaves the changes queued behind it to go out as they would have.
   */
  changeFavoritesStatus(status: boolean): Promise<boolean> {
    const { record, page } = this;
    const before = record.not_in_list;
    record.not_in_list = !status;
    const id = encodeURIComponent(String(record.eid));
    const name = record.name ?? '';
    const change = this.chain.then(async () => {
      try {
        if (status) await page.http.put(OWN_LIST_PATH + id);
        else await page.http.delete(OWN_LIST_REMOVE_PATH + id);
      } catch (error) {
        page.log?.warn('The own list was not changed', error);
        // Only when no later click has set the flag since.
        if (record.not_in_list === !status) record.not_in_list = before;
        page.alert('error', 'Failed', OWN_LIST_LABEL, 5000);
        return false;
      }
      const text = status ? ' added to your listing' : ' deleted from your listing';
      page.alert('success', 'Exercise ' + name + text, OWN_LIST_LABEL, 5000);
      return true;
    });
    this.chain = change;
    return change;
  }
}
