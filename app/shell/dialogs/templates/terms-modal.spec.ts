/*
 * Draws the terms dialog with a spy as `close`, compares its headings and section titles with what
 * `LICENSE_AGREEMENT` holds, then presses both closing buttons.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LICENSE_AGREEMENT, TermsModal } from './terms-modal';

describe('the terms of service', () => {
  it('shows the overview and the six numbered sections of the agreement, and both the cross and Close close it', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(TermsModal);
    const close = vi.fn();
    fixture.componentRef.setInput('close', close);
    await fixture.whenStable();
    const page = fixture.nativeElement as HTMLElement;
    // No translations are loaded here, so the pipe gives back the key itself, underscores
    // included.
    expect(page.querySelector('.modal-title')!.textContent!.trim()).toBe('Terms_of_Service');
    expect([...page.querySelectorAll('.modal-body h3')].map((h) => h.textContent!.trim())).toEqual([
      'Overview',
      'End User License Agreement',
    ]);
    const sections = page.querySelectorAll('[data-test=agreement] > li');
    expect([...sections].map((li) => li.querySelector('strong')!.textContent)).toEqual(
      LICENSE_AGREEMENT.map((s) => s.title),
    );
    // The fourth section has four items in the constant, so replacing the agreement's text can
    // mean changing this count too.
    expect(sections[3]!.querySelectorAll('ol > li')).toHaveLength(4);
    page.querySelector<HTMLButtonElement>('.btn-close')!.click();
    page.querySelector<HTMLButtonElement>('.modal-footer button')!.click();
    expect(close).toHaveBeenCalledTimes(2);
  });
});
