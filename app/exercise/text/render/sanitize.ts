// What of a rendered text exercise reaches the page. The document is stored by its author and
// read by others, so its HTML passes an allow-list: the tags and attributes the formats make,
// classes only of the formats' own prefixes (each value one name token), colours only as colours,
// links only to web, mail, telephone and message addresses, and frames only for players on the
// accepted sites and videos of the video service. Any other frame becomes a link to its address.

import DOMPurify from 'dompurify';
import { isPlayerAddress, isVideoAddress, LINK_SCHEMES } from '../../../../api/text-exercise';

const TAGS = [
  'p',
  'br',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'a',
  'block',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ol',
  'ul',
  'li',
  'blockquote',
  'pre',
  'div',
  'figure',
  'figcaption',
  'img',
  'audio',
  'iframe',
];
const ATTRIBUTES = [
  'class',
  'style',
  'href',
  'target',
  'rel',
  'src',
  'alt',
  'controls',
  'preload',
  'data-list',
  'scrolling',
  'allowfullscreen',
  'width',
  'height',
  'frameborder',
  'allow',
  'data-znt-embed',
];

/** Classes the formats make: the editor's own, the call-out panels and the block placements. */
const CLASS_TOKEN =
  /^(?:ql-(?:size|font|indent|align|bg|color)-[A-Za-z0-9_]+|ql-(?:block|card-editable|card-figure|video|znt|embed-link|code-block|code-block-container|ui)|c-boxout--(?:style|icon)-[A-Za-z0-9_-]+|u-(?:icon-placement|width|float)-[A-Za-z0-9_-]+)$/;
/** The inline colours of the colour formats, nothing else of a style attribute. */
const COLOUR_DECLARATION =
  /^\s*(color|background-color)\s*:\s*(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))\s*$/i;
/** Addresses of links and sources: the link schemes, or an address relative to the page. */
const ADDRESS = new RegExp(
  `^(?:(?:${LINK_SCHEMES.join('|')}):|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))`,
  'i',
);

export interface FrameRules {
  /** The page's own origin and the accepted player sites. */
  playerOrigins: readonly string[];
}

function keptClasses(value: string): string {
  return value
    .split(/\s+/)
    .filter((token) => CLASS_TOKEN.test(token))
    .join(' ');
}

function keptStyle(value: string): string {
  return value
    .split(';')
    .filter((declaration) => COLOUR_DECLARATION.test(declaration))
    .map((declaration) => declaration.trim())
    .join('; ');
}

const PLAYER_PERMISSIONS = ['microphone', 'fullscreen', 'autoplay'];
/** Frames are named for those who cannot see them. */
const PLAYER_TITLE = 'Exercise player';
const VIDEO_TITLE = 'Video';

/** "microphone O; fullscreen O; autoplay O", O the scheme, host and port of the player's address. */
function playerPermissions(address: string): string {
  const origin = new URL(address, location.href).origin;
  return PLAYER_PERMISSIONS.map((permission) => `${permission} ${origin}`).join('; ');
}

function isAcceptedFrame(frame: Element, rules: FrameRules): boolean {
  const src = frame.getAttribute('src') ?? '';
  if (frame.classList.contains('ql-video')) return isVideoAddress(src);
  return frame.hasAttribute('data-znt-embed') && isPlayerAddress(src, rules.playerOrigins);
}

/** A frame that is not let in: a link to its address when that is a web address. */
function linkInstead(frame: Element): HTMLElement {
  const src = frame.getAttribute('src') ?? '';
  const link = frame.ownerDocument.createElement('a');
  link.textContent = src;
  if (/^https?:\/\//i.test(src)) {
    link.setAttribute('href', src);
    link.setAttribute('rel', 'noopener noreferrer');
    link.setAttribute('target', '_blank');
  }
  return link;
}

function installHooks(): void {
  // The hooks are the page's for every use of the sanitiser: they act on documents only.
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!sanitizingDocument) return;
    if (data.attrName === 'class') data.attrValue = keptClasses(data.attrValue);
    else if (data.attrName === 'style') data.attrValue = keptStyle(data.attrValue);
    else return;
    if (data.attrValue === '') data.keepAttr = false;
  });
}

let installed = false;
let sanitizingDocument = false;

/** The rendered document as nodes safe to put into the page. */
export function sanitizeDocumentHtml(html: string, rules: FrameRules): DocumentFragment {
  if (!installed) {
    installHooks();
    installed = true;
  }
  sanitizingDocument = true;
  let fragment: DocumentFragment;
  try {
    fragment =
      DOMPurify.sanitize(html, {
        ALLOWED_TAGS: TAGS,
        ALLOWED_ATTR: ATTRIBUTES,
        ALLOW_DATA_ATTR: false,
        ALLOWED_URI_REGEXP: ADDRESS,
        // A permission list names origins with blanks between: it is no address.
        ADD_URI_SAFE_ATTR: ['allow'],
        RETURN_DOM_FRAGMENT: true,
      }) ?? document.createDocumentFragment();
  } finally {
    sanitizingDocument = false;
  }
  for (const frame of fragment.querySelectorAll('iframe')) {
    if (!isAcceptedFrame(frame, rules)) frame.replaceWith(linkInstead(frame));
    // A player's permissions are its own origin's, whatever the markup said.
    else if (frame.hasAttribute('data-znt-embed')) {
      frame.setAttribute('allow', playerPermissions(frame.getAttribute('src') ?? ''));
      frame.setAttribute('title', PLAYER_TITLE);
    } else frame.setAttribute('title', VIDEO_TITLE);
  }
  return fragment;
}
