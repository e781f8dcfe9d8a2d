import {
  DestroyRef,
  DOCUMENT,
  inject,
  Injectable,
  InjectionToken,
  type Signal,
  signal,
} from '@angular/core';
import { AftershockService } from '../clock/aftershock';
import { CBEventSource } from '../events/cb-eventing';
import { Fullscreen } from '../../ui/widgets/fullscreen';
import {
  ASK_SIZE,
  EMBED_CLOSE,
  EMBED_PROTOCOL_VERSION,
  EMBED_RESIZE,
  type FrameToHostMessage,
  isMessageRecord,
  PARENT_WINDOW_INFO,
  type ParentWindowInfo,
  readParentWindowInfo,
} from './embed-messages';

/** The window the page runs in; tests hand in a stand-in with a parent of its own. */
export const EMBED_WINDOW = new InjectionToken<Window>('EMBED_WINDOW', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView as Window,
});

/** The block whose height the host gives the frame. */
export const EMBED_MAIN_ID = 'embed-main';
/** On the main block while the page expects a host script to size its frame. */
export const AUTO_LAYOUT_CLASS = 'c-main-layout--auto';
/** How long after the page's load the host script has to make itself known. */
export const HOST_ANSWER_WAIT_MS = 200;
/** A shrink of this much or less is not worth a message; any growth is. */
export const SHRINK_TOLERANCE_PX = 2;

/**
 * How the first contact with the host ended: its first window information; undefined when the
 * page is not framed or has no main block; null when no host script answered in time.
 */
export type FirstContact = ParentWindowInfo | null | undefined;

// A type, not an interface: only types fit an event map with string keys.
export type ParentWindowEvents = {
  /** The host has sent new window information. */
  'outside-changed': [ParentWindowInfo];
};

/**
 * The framed page's side of the exchange with its host page: reports the height of the main
 * block whenever it changes, answers the host's questions, keeps the host's latest window
 * information for the layout code and turns the page's window-close into a request to the host
 * to remove the frame. On a page that is not framed it does nothing.
 *
 * Only messages whose source is the parent window are heard. The host may be any site, so its
 * origin cannot be pinned here; the parent's own window can, and a frame's parent never changes
 * origin while the frame lives. What the frame sends carries layout numbers only, so it goes to
 * whatever origin the parent has.
 */
@Injectable({ providedIn: 'root' })
export class ParentWindowEventer extends CBEventSource<ParentWindowEvents> {
  private readonly window = inject(EMBED_WINDOW);
  private readonly fullscreen = inject(Fullscreen);
  private readonly aftershock = inject(AftershockService);
  private readonly info = signal<ParentWindowInfo | null>(null);
  private settle!: (contact: FirstContact) => void;
  private settled = false;
  private started = false;
  private main: HTMLElement | null = null;
  /** The height the host was last told, to measure a shrink against. */
  private reported: number | null = null;
  private readonly teardown: (() => void)[] = [];

  /** The host's latest window information; null until the first arrives. */
  readonly parent_window: Signal<ParentWindowInfo | null> = this.info.asReadonly();

  /** Settled once, by the first contact with the host (see `FirstContact`). */
  readonly lpromise: Promise<FirstContact> = new Promise((resolve) => (this.settle = resolve));

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.teardown.splice(0).forEach((undo) => undo()));
  }

  /** True when the page runs in a frame of another page. */
  isFramed(): boolean {
    const parent = this.window.parent;
    return !!parent && parent !== this.window;
  }

  /** Sets everything up; the run phase of every page calls it once. */
  init(): void {
    if (this.started) return;
    this.started = true;
    if (!this.isFramed()) {
      console.log('No window parent found!');
      this.firstContact(undefined);
      return;
    }
    console.log('Setting up communication with parent window');
    this.redirectWindowClose();

    const main = this.window.document.getElementById(EMBED_MAIN_ID);
    if (!main) {
      console.warn('Failed to find element to determine height');
      this.firstContact(undefined);
      return;
    }
    this.main = main;
    this.watchHeight(main);
    const onAftershock = () => this.afterLayout();
    this.aftershock.on('aftershock', onAftershock);
    this.teardown.push(() => this.aftershock.remove(onAftershock, 'aftershock'));

    this.info.set(null);
    const onMessage = (event: MessageEvent) => this.receive(event);
    this.window.addEventListener('message', onMessage);
    this.teardown.push(() => this.window.removeEventListener('message', onMessage));

    main.classList.add(AUTO_LAYOUT_CLASS);
    this.whenLoaded(() => {
      const timer = setTimeout(() => this.hostMissing(), HOST_ANSWER_WAIT_MS);
      this.teardown.push(() => clearTimeout(timer));
    });
    this.sendSize();
  }

  /** Tells the host the height of the main block. */
  sendSize(): void {
    if (!this.main) return;
    const height = this.main.offsetHeight;
    this.reported = height;
    this.postToHost({ id: EMBED_RESIZE, version: EMBED_PROTOCOL_VERSION, height });
  }

  /** Sends a message to the host page; does nothing on a page that is not framed. */
  postToHost(message: FrameToHostMessage): void {
    if (!this.isFramed()) return;
    this.window.parent.postMessage(message, '*');
  }

  private receive(event: MessageEvent): void {
    if (event.source !== this.window.parent) return;
    const data: unknown = event.data;
    if (!isMessageRecord(data)) return;
    if (data['id'] === ASK_SIZE) this.sendSize();
    else if (data['id'] === PARENT_WINDOW_INFO) {
      const info = readParentWindowInfo(data);
      this.info.set(info);
      this.firstContact(info);
      this.broadcast('outside-changed', info);
    }
  }

  /** Checks the main block's height after anything that may have moved it. */
  private heightChanged(): void {
    const main = this.main;
    if (!main) return;
    const height = main.offsetHeight;
    if (height === this.reported) return;
    if (this.fullscreen.enabled()) {
      console.log('In fullscreen, not resizing');
      return;
    }
    // Measured against what the host was last told, so that a run of small shrinks still
    // reaches it once they add up.
    const last = this.reported ?? 0;
    if (height > last || last - height > SHRINK_TOLERANCE_PX) this.sendSize();
  }

  private afterLayout(): void {
    if (this.fullscreen.enabled()) console.log('In fullscreen, not resizing');
    else this.sendSize();
  }

  private watchHeight(main: HTMLElement): void {
    const Observer =
      (this.window as Window & typeof globalThis).ResizeObserver ?? globalThis.ResizeObserver;
    if (!Observer) return;
    const observer = new Observer(() => this.heightChanged());
    observer.observe(main, { box: 'border-box' });
    this.teardown.push(() => observer.disconnect());
  }

  private redirectWindowClose(): void {
    const win = this.window;
    const own = win.close;
    // Closing a framed page means asking the host to take the frame away.
    win.close = () => this.postToHost({ id: EMBED_CLOSE });
    this.teardown.push(() => (win.close = own));
  }

  private whenLoaded(then: () => void): void {
    const doc = this.window.document;
    if (doc.readyState === 'complete') {
      then();
      return;
    }
    const onLoad = () => {
      this.window.removeEventListener('load', onLoad);
      then();
    };
    this.window.addEventListener('load', onLoad);
    this.teardown.push(() => this.window.removeEventListener('load', onLoad));
  }

  private hostMissing(): void {
    if (this.info()) return;
    console.log('No parent window message received - embedder missing!');
    this.main?.classList.remove(AUTO_LAYOUT_CLASS);
    this.firstContact(null);
  }

  private firstContact(contact: FirstContact): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(contact);
  }
}
