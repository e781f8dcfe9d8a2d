/** What browsers tell of their rule for starting audio; each member is missing somewhere. */
interface AutoplayPage {
  navigator?: {
    userActivation?: { readonly hasBeenActive: boolean };
    getAutoplayPolicy?(type: 'audiocontext'): string;
  };
  AudioContext?: new () => { readonly state: string; close(): Promise<void> };
  webkitAudioContext?: new () => { readonly state: string; close(): Promise<void> };
}

/**
 * True where the browser will not run this page's audio until the user has clicked or pressed a
 * key on it: a screen that would start sound at once shows its start button instead. A page the
 * user has used, a browser that does not say, or one that lets the page play answers false.
 */
export function audioWaitsForGesture(page: AutoplayPage = globalThis as AutoplayPage): boolean {
  const navigator = page.navigator;
  if (navigator?.userActivation?.hasBeenActive !== false) return false;
  if (typeof navigator.getAutoplayPolicy === 'function')
    return navigator.getAutoplayPolicy('audiocontext') !== 'allowed';
  // A browser that does not answer the question says it by the state of a context made now.
  const Context = page.AudioContext ?? page.webkitAudioContext;
  if (!Context) return false;
  try {
    const probe = new Context();
    const waits = probe.state !== 'running';
    probe.close().catch(() => undefined);
    return waits;
  } catch {
    return false;
  }
}
