import { inject, Injectable } from '@angular/core';
import { type StateParams, StateService } from '../routing/state.service';

export type NextPrevType = 'exercise' | 'text_exercise' | 'assignment' | 'text_assignment';

export interface NextPrevItem {
  readonly id: string | number;
  readonly type?: NextPrevType;
}

/** A neighbour of the item on screen, which knows how to open itself. */
export type NextPrevEntry<T extends NextPrevItem = NextPrevItem> = T & {
  goToNextOrPrev(): Promise<boolean>;
};

interface BackTarget {
  readonly name: string;
  readonly params: StateParams;
  readonly url: string;
}

/** Which state opens an item of each type, and under which parameter its id goes. */
const OPENED_AS: Record<NextPrevType, { state: string; param: 'ex_id' | 'ass_id' }> = {
  exercise: { state: 'exercise', param: 'ex_id' },
  text_exercise: { state: 'text_exercise', param: 'ex_id' },
  assignment: { state: 'assignment', param: 'ass_id' },
  text_assignment: { state: 'text_assignment', param: 'ass_id' },
};

/**
 * `previousNextDataService`: the list an exercise page was opened from, so that it can step to
 * the previous or next item, and the list screen to return to.
 */
@Injectable({ providedIn: 'root' })
export class PreviousNextDataService {
  private readonly states = inject(StateService);
  private list: readonly NextPrevItem[] | null = null;
  private type: NextPrevType = 'exercise';
  private backTarget: BackTarget | null = null;

  /** Keeps the list of the screen on show; that screen becomes the back target. */
  set(list: readonly NextPrevItem[] | null, type: NextPrevType = 'exercise'): void {
    this.list = list;
    this.type = type;
    const current = this.states.current();
    this.backTarget = current
      ? { name: current.name, params: { ...current.params }, url: current.url }
      : null;
  }

  get(): readonly NextPrevItem[] | null {
    return this.list;
  }

  getType(): NextPrevType {
    return this.type;
  }

  getBackHref(): string | null {
    return this.backTarget?.url ?? null;
  }

  /** Returns to the list screen; null when no list screen set a list. */
  goToBackState(): Promise<boolean> | null {
    return this.backTarget ? this.states.go(this.backTarget.name, this.backTarget.params) : null;
  }

  /** The item after the one with the id (and type, when given); the first item when the id is not in the list. */
  getNext<T extends NextPrevItem>(
    id: string | number,
    type?: NextPrevType,
  ): NextPrevEntry<T> | null {
    const list = this.list as readonly T[] | null;
    if (!list || list.length === 0) return null;
    const at = this.indexOf(list, id, type);
    if (at < 0) return this.entry(list[0]!);
    return at + 1 < list.length ? this.entry(list[at + 1]!) : null;
  }

  /** The item before the one with the id (and type, when given); null for the first item or an id not in the list. */
  getPrev<T extends NextPrevItem>(
    id: string | number,
    type?: NextPrevType,
  ): NextPrevEntry<T> | null {
    const list = this.list as readonly T[] | null;
    if (!list || list.length === 0) return null;
    const at = this.indexOf(list, id, type);
    return at > 0 ? this.entry(list[at - 1]!) : null;
  }

  // Ids come as numbers from some lists and as texts from page addresses: 12 and "12" match.
  private indexOf(list: readonly NextPrevItem[], id: string | number, type?: NextPrevType): number {
    return list.findIndex(
      (item) => String(item.id) === String(id) && (!type || item.type === type),
    );
  }

  private entry<T extends NextPrevItem>(item: T): NextPrevEntry<T> {
    const opened = OPENED_AS[item.type ?? 'assignment'] ?? OPENED_AS.assignment;
    return {
      ...item,
      goToNextOrPrev: () =>
        this.states.go(opened.state, { [opened.param]: item.id }, { reload: true }),
    };
  }
}
