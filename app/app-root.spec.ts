/*
 * Checks that the root component withholds the routed screen until `translations_present` turns
 * true, then draws it within a single `main`. One fixture passes through both states, so the order
 * of steps matters.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AppRoot } from './app-root';
import { FRAME_SOURCE } from './core/clock/frame-source';
import { ManualFrameSource } from './core/clock/manual-frame-source';
import { RootState } from './core/state/root-state';

@Component({
  selector: 'znt-test-screen',
  template: '<p data-test="screen">screen</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TestScreen {}

describe('the page frame', () => {
  it('draws no screen before a translation table is there', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideRouter([{ path: '', component: TestScreen }]),
        { provide: FRAME_SOURCE, useValue: new ManualFrameSource(0) },
      ],
    });
    const fixture = TestBed.createComponent(AppRoot);
    // The route is entered while the flag is still unset, so the null found below comes from the
    // withheld outlet, not from a navigation yet to happen.
    await TestBed.inject(Router).navigateByUrl('/');
    await fixture.whenStable();
    // A function, because the element appears later: each call queries the page afresh.
    const screen = () => fixture.nativeElement.querySelector('[data-test=screen]');
    expect(screen()).toBeNull();
    TestBed.inject(RootState).translations_present.set(true);
    // The outlet, once there, draws the state already entered.
    await fixture.whenStable();
    expect(screen()).not.toBeNull();
    // Inside the page's one main landmark, which the page header stands above.
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelectorAll('main').length).toBe(1);
    // The count alone would also pass with the screen beside the landmark.
    expect(screen().closest('main')).not.toBeNull();
  });
});
