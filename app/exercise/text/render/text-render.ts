// The reading page's rendering, after the read-only editor has made its HTML: the string steps,
// the clean-up, the nesting of lists, and the player frames handed to the host-page script.

import { PLAYER_FRAME_MARK } from '../../../../api/text-exercise';
import { parseList } from './parse-list';
import { readingSteps } from './reading-steps';
import { sanitizeDocumentHtml, type FrameRules } from './sanitize';

interface ResizerWindow {
  znt_resizer?: (frame: HTMLIFrameElement) => void;
}

/** The host-page script sizes a player frame once it has loaded. */
export function attachPlayerFrames(root: ParentNode): void {
  for (const frame of root.querySelectorAll<HTMLIFrameElement>(`iframe[${PLAYER_FRAME_MARK}]`))
    frame.addEventListener('load', () => (window as ResizerWindow).znt_resizer?.(frame));
}

/** Puts the editor's rendered `html` into `target` as the reading page shows it. */
export function renderReadingPage(html: string, target: HTMLElement, rules: FrameRules): void {
  const fragment = sanitizeDocumentHtml(readingSteps(html), rules);
  // The editor's list markers: the rebuilt lists draw their own.
  for (const marker of fragment.querySelectorAll('.ql-ui')) marker.remove();
  target.replaceChildren(fragment);
  parseList(target);
  attachPlayerFrames(target);
}
