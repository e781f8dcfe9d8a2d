// The block embeds of a text exercise: a captioned picture, an MP3 clip, an embedded exercise
// player and a video of the video service. A player or a video frame is made only for an address
// on the accepted sites; any other stored address is shown as a plain link, never as a frame.

import { BlockEmbed } from 'quill/blots/block';
import { sanitize } from 'quill/formats/link';
import Video from 'quill/formats/video';
import {
  isPlayerAddress,
  isVideoAddress,
  PLAYER_FRAME_MARK,
  type TextImageValue,
} from '../../../../api/text-exercise';
import { captionAltText } from './captions';

/** Where the embedded players may come from besides the page's own site; set at registration. */
export const embedSites = { playerOrigins: [] as readonly string[] };

/** The player's frame height until the host script sizes it to its content. */
export const PLAYER_FRAME_HEIGHT = '400';
/** What a player frame may use, each for the player's own origin only. */
const PLAYER_PERMISSIONS = ['microphone', 'fullscreen', 'autoplay'];
export const CAPTION_PLACEHOLDER = 'Type your caption...';

const WEB = ['http', 'https'];

interface ResizerWindow {
  znt_resizer?: (frame: HTMLIFrameElement) => void;
}

/** Hands a player frame to the host-page script once it has loaded. */
export function attachPlayerFrame(frame: HTMLIFrameElement): void {
  frame.addEventListener('load', () => (window as ResizerWindow).znt_resizer?.(frame));
}

/** "microphone O; fullscreen O; autoplay O", O the scheme, host and port of the player's address. */
export function playerPermissions(address: string, base = location.href): string {
  const origin = new URL(address, base).origin;
  return PLAYER_PERMISSIONS.map((permission) => `${permission} ${origin}`).join('; ');
}

/** A frame not accepted: a link to its address (when it is a web address), else its text. */
function frameLink(address: string, className: string): HTMLElement {
  const link = document.createElement('a');
  link.className = `${className} ql-embed-link`;
  link.textContent = address;
  if (sanitize(address, WEB)) {
    link.href = address;
    link.rel = 'noopener noreferrer';
    link.target = '_blank';
  }
  return link;
}

/** The address a frame or its stand-in link stands for. */
function frameAddress(node: HTMLElement): string {
  if (node instanceof HTMLIFrameElement) return node.getAttribute('src') ?? '';
  return node.textContent ?? '';
}

function imageValueOf(value: unknown): TextImageValue {
  if (typeof value === 'string') return { alt: null, src: value, caption: null };
  const image = (value ?? {}) as Partial<TextImageValue>;
  return {
    alt: typeof image.alt === 'string' ? image.alt : null,
    src: typeof image.src === 'string' ? image.src : '',
    caption: typeof image.caption === 'string' ? image.caption : null,
  };
}

/** A picture with an optional caption; a card, whose caption is edited in place. */
export class ImageBlot extends BlockEmbed {
  static override blotName = 'image';
  static override tagName = 'FIGURE';
  static override className = 'ql-card-figure';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    node.classList.add('ql-card-editable');
    const image = imageValueOf(value);
    const img = document.createElement('img');
    // Pictures are only ever images: a script or page address cannot become one.
    img.setAttribute('src', sanitize(image.src, [...WEB, 'data']) ? image.src : '//:0');
    const alt = image.alt ?? image.caption;
    if (alt) img.setAttribute('alt', alt);
    node.appendChild(img);
    if (image.caption !== null) {
      const caption = document.createElement('figcaption');
      caption.textContent = image.caption;
      node.appendChild(caption);
    }
    return node;
  }

  static override value(node: HTMLElement): TextImageValue | false {
    const img = node.querySelector('img');
    if (!img) return false;
    const caption = node.querySelector('figcaption');
    const input = caption?.querySelector('input');
    const text = caption ? (input ? input.value : (caption.textContent ?? '')) : null;
    return {
      alt: text !== null ? captionAltText(text) : img.getAttribute('alt'),
      src: img.getAttribute('src') ?? '',
      caption: text,
    };
  }

  /** The card's select hook: the caption becomes a text input until it loses the focus. */
  select(): void {
    const node = this.domNode;
    if (node.querySelector('input')) return;
    let caption = node.querySelector('figcaption');
    if (!caption) {
      caption = document.createElement('figcaption');
      node.appendChild(caption);
    }
    const input = document.createElement('input');
    input.type = 'text';
    input.placeholder = CAPTION_PLACEHOLDER;
    input.value = caption.textContent ?? '';
    caption.replaceChildren(input);
    input.addEventListener('blur', () => {
      const typed = input.value;
      if (typed) caption.textContent = typed;
      else caption.remove();
      // The editor is disabled while the card is edited, and drops what its users change then:
      // the new caption reaches its contents as a change of the program's own.
      (this.scroll as unknown as { update(source: string): void }).update('api');
    });
    input.focus();
  }
}

/** An MP3 clip with the browser's playback controls. */
export class AudioBlot extends BlockEmbed {
  static override blotName = 'audio';
  static override tagName = 'AUDIO';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLAudioElement;
    const address = String(value);
    if (sanitize(address, WEB)) node.setAttribute('src', address);
    node.setAttribute('controls', '');
    node.setAttribute('preload', 'metadata');
    return node;
  }

  static override value(node: HTMLElement): string {
    return node.getAttribute('src') ?? '';
  }
}

/** An embedded exercise player, which the host-page script sizes to its content. */
export class ZNTBlot extends BlockEmbed {
  static override blotName = 'znt';
  static override tagName = 'IFRAME';
  static override className = 'ql-znt';

  static override create(value: unknown): HTMLElement {
    const address = String(value);
    if (!isPlayerAddress(address, [location.origin, ...embedSites.playerOrigins]))
      return frameLink(address, ZNTBlot.className);
    const frame = super.create(value) as HTMLIFrameElement;
    frame.setAttribute('src', address);
    frame.setAttribute('scrolling', 'no');
    frame.setAttribute('allowfullscreen', 'true');
    // The full width comes from the style sheet: a width attribute would read back as the
    // block format of that name (an empty "width" on every player).
    frame.setAttribute('height', PLAYER_FRAME_HEIGHT);
    frame.setAttribute('frameborder', '0');
    frame.setAttribute('allow', playerPermissions(address));
    frame.setAttribute(PLAYER_FRAME_MARK, '');
    attachPlayerFrame(frame);
    return frame;
  }

  static override value(node: HTMLElement): string {
    return frameAddress(node);
  }
}

/** The editor's own video embed, for the video service's embed pages only. */
export class VideoBlot extends Video {
  static override create(value: unknown): HTMLElement {
    const address = String(value);
    if (!isVideoAddress(address)) return frameLink(address, Video.className);
    return super.create(address) as HTMLElement;
  }

  static override value(node: HTMLElement): string {
    return frameAddress(node);
  }
}
