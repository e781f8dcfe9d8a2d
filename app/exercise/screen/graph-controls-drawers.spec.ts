/*
 * Tests the drawers that the embedded control bar opens from its toggles. A host component renders
 * the bar with a player root built on fakes, and a stub panel takes the place of the panels the
 * bar looks up by template path. The open drawer's name lives in the host's `menu` signal, which
 * is bound two ways, so a test can read what the bar wrote or set it directly. Each test calls
 * `create` first, then `settle` after each click or menu change, before it looks at the DOM.
 */
import { Component, input, model, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FRAME_SOURCE } from '../../core/clock/frame-source';
import { ManualFrameSource } from '../../core/clock/manual-frame-source';
import { provideTemplates } from '../../ui/templates/template-store';
import { PlayerState } from '../../player/state/player-state';
import { fakePlayerPage } from '../../player/testing/fake-services';
import { SlotTracks } from '../../player/tracks/player-tracks';
import type { BarRoot } from '../../views/control-bar/bar-root';
import type { AdminExtras, CommentsMgr } from '../extras/exercise-extras';
import { injectMenuClose } from '../../views/control-bar/panel-host';
import { GraphControls } from '../../views/control-bar/graph-controls';
import { recorder } from '../../engine';

/** Stands for every stored panel: shows what it was handed, and closes its host's menu. */
@Component({
  selector: 'znt-stub-panel',
  template: `<span data-test="stub-panel">{{ keys() }}</span>
    <button type="button" data-test="stub-close" (click)="close()">x</button>`,
})
class StubPanel {
  readonly amgr = input<unknown>();
  readonly edit = input<unknown>();
  readonly cm = input<unknown>();
  readonly createExMode = input<unknown>();
  readonly menu = model<string | null>(null);
  /**
   * Has to follow `menu`, since field initializers run in order and this one passes the model on.
   * It also has to run during construction, where injection is allowed.
   */
  readonly close = injectMenuClose(this.menu);
  /**
   * Names the truthy inputs among `amgr` and `cm`, so a test can tell from the text what the bar
   * passed on: both give "amgr cm", a null `cm` gives "amgr".
   */
  keys(): string {
    return [this.amgr() && 'amgr', this.cm() && 'cm'].filter(Boolean).join(' ');
  }
}

@Component({
  imports: [GraphControls],
  template: `<graph-controls is-embed="true" [amgr]="root" [(menu)]="menu" [cm]="cm" [ae]="ae" />`,
})
class Host {
  root!: BarRoot;
  /**
   * A signal, unlike the plain fields around it, because it changes after the first render, both
   * from the bar's two-way binding and from a test.
   */
  readonly menu = signal<string | null>(null);
  cm: CommentsMgr | null = null;
  ae: AdminExtras | null = null;
}

function makeRoot(canRecord: boolean): BarRoot & { page: ReturnType<typeof fakePlayerPage> } {
  const page = fakePlayerPage();
  const state = new PlayerState(page.services, { tracks: (s) => new SlotTracks(s) });
  // Ties the player state to the fake clock, so it ticks when the clock reports a drawing step.
  page.clock.on('drawing', () => state.tick());
  return {
    page,
    state,
    match: {},
    ux: null,
    assignment: null,
    audioLoaded: () => false,
    canRecord: () => canRecord,
    recordLocked: () => false,
    showLockModal: () => undefined,
    tuner: () => undefined,
  };
}

describe("the embedded bar's drawers", () => {
  let fixture: ComponentFixture<Host>;
  let root: ReturnType<typeof makeRoot>;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: FRAME_SOURCE, useValue: new ManualFrameSource() },
        { provide: recorder, useValue: { recording: 'active', on: () => 0, remove: () => 0 } },
        provideTemplates('application', [
          ['views/controlbar/options', StubPanel],
          ['views/controlbar/sections', StubPanel],
          ['views/controlbar/chat', StubPanel],
          ['views/controlbar/controls_menu_admin', StubPanel],
        ]),
      ],
    });
  });
  afterEach(() => fixture?.destroy());

  async function create(canRecord: boolean, cm: boolean, ae: boolean): Promise<void> {
    root = makeRoot(canRecord);
    fixture = TestBed.createComponent(Host);
    // The fields are plain, so they are filled before `settle` waits for the first render.
    Object.assign(fixture.componentInstance, {
      root,
      cm: cm ? { thread: 1 } : null,
      ae: ae ? { show: true } : null,
    });
    await settle();
  }
  // Runs one frame of the fake page, then waits for Angular to finish rendering. An assertion made
  // before this could see the old DOM.
  async function settle(): Promise<void> {
    root.page.frame();
    await fixture.whenStable();
  }
  const element = () => fixture.nativeElement as HTMLElement;
  // Gives null when nothing matches, which is how the tests recognise a closed drawer.
  const one = (test: string) => element().querySelector<HTMLElement>(`[data-test=${test}]`);
  // Lists the toggles in document order with the prefix cut off: `drawer-toggle-chat` becomes
  // `chat`.
  const toggles = () =>
    [...element().querySelectorAll<HTMLElement>('[data-test^=drawer-toggle-]')].map((t) =>
      t.dataset['test']!.replace('drawer-toggle-', ''),
    );

  // what the bar is handed → its drawer toggles
  it.each([
    [false, false, false, ['tracks']],
    [true, false, false, ['tracks', 'section']],
    [true, true, true, ['tracks', 'section', 'chat', 'admin']],
  ])('can record: %s, comments: %s, staff: %s → %o', async (canRecord, cm, ae, names) => {
    await create(canRecord, cm, ae);
    expect(toggles()).toEqual(names);
  });

  it('a toggle opens its drawer with its stored panel, and a second press closes it', async () => {
    await create(true, true, false);
    one('drawer-toggle-chat')!.click();
    await settle();
    expect(fixture.componentInstance.menu()).toBe('chat');
    expect(one('drawer-chat')!.querySelector('[data-test=stub-panel]')!.textContent).toBe(
      'amgr cm',
    );
    expect(one('drawer-toggle-chat')!.getAttribute('aria-expanded')).toBe('true');
    one('drawer-toggle-chat')!.click();
    await settle();
    expect([fixture.componentInstance.menu(), one('drawer-chat')]).toEqual([null, null]);
  });

  it("a panel that closes its host's menu closes the drawer", async () => {
    await create(true, false, false);
    one('drawer-toggle-section')!.click();
    await settle();
    one('stub-close')!.click();
    await settle();
    expect([fixture.componentInstance.menu(), one('drawer-section')]).toEqual([null, null]);
  });

  it('the main bar has no drawers', async () => {
    // The override must come before `create` makes the host. This template leaves out `is-embed`,
    // `cm` and `ae`, so the values `create` sets for the last two never reach the bar.
    TestBed.overrideTemplate(Host, `<graph-controls [amgr]="root" [(menu)]="menu" />`);
    await create(true, true, true);
    // Names a drawer outright, so the test shows that even an open menu draws none here, not just
    // that the toggles are gone.
    fixture.componentInstance.menu.set('tracks');
    await settle();
    expect([toggles(), one('drawer-tracks')]).toEqual([[], null]);
  });
});
