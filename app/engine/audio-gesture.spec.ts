/*
 * Tests `audioWaitsForGesture` on fake pages passed as its argument, so no real audio is needed.
 * Each case compares the answer and also how many audio contexts were made and closed on the way:
 * where the page's activation or policy settles the question, there must be none.
 */
import { audioWaitsForGesture } from './audio-gesture';

/** A page whose browser makes contexts in the given state, and counts them and their closes. */
function page(options: {
  /**
   * Left out, the page has no `userActivation` at all, which is another case than false.
   */
  active?: boolean;
  policy?: string;
  contextState?: string;
  noContext?: boolean;
}) {
  const made = { contexts: 0, closed: 0 };
  class Context {
    /**
     * Fixed for good: a suspended context here never starts running later.
     */
    readonly state = options.contextState ?? 'running';
    constructor() {
      made.contexts++;
    }
    close(): Promise<void> {
      made.closed++;
      return Promise.resolve();
    }
  }
  return {
    made,
    page: {
      navigator: {
        ...(options.active === undefined
          ? {}
          : { userActivation: { hasBeenActive: options.active } }),
        ...(options.policy ? { getAutoplayPolicy: () => options.policy! } : {}),
      },
      ...(options.noContext ? {} : { AudioContext: Context }),
    },
  };
}

describe('whether the browser runs sound before a gesture', () => {
  it.each([
    ['a page the user has clicked on', { active: true, contextState: 'suspended' }, false, 0],
    ['a browser that does not follow gestures', { contextState: 'suspended' }, false, 0],
    ['a browser whose rule allows it', { active: false, policy: 'allowed' }, false, 0],
    ['a browser whose rule forbids it', { active: false, policy: 'disallowed' }, true, 0],
    ['a context that starts running', { active: false, contextState: 'running' }, false, 1],
    ['a context that stays suspended', { active: false, contextState: 'suspended' }, true, 1],
    ['a page without web audio', { active: false, noContext: true }, false, 0],
  ])('%s: waits %s, probing with %i context', (_, options, waits, probes) => {
    const { page: fake, made } = page(options);
    // A probe left open would show as one context made and none closed.
    expect(audioWaitsForGesture(fake)).toBe(waits);
    // A context made to ask is closed again at once.
    expect(made).toEqual({ contexts: probes, closed: probes });
  });
});
