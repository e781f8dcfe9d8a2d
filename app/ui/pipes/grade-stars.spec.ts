/*
 * Renders the star component through TestBed and checks what a reader gets from it: the icon
 * names, the short form's count and the hover text. The set-up loads English words before any case
 * runs, because the hover text is put together from translated keys. Each case then passes its
 * inputs to `render` and compares the trimmed text and title it reads back.
 */
import { TestBed } from '@angular/core/testing';
import {
  provideMissingTranslationHandler,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { MissingKeyHandler } from '../../core/i18n/missing-key-handler';
import { GradeStars } from './grade-stars';

describe('GradeStars', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      Score: 'Score',
      Well_done: 'Well done!',
      No_score_yet: 'No score yet',
    });
    translate.use('en');
  });

  // Inputs left out keep the component's defaults, so a call without `score` takes the path for an
  // attempt with no score.
  async function render(inputs: Record<string, unknown>) {
    const fixture = TestBed.createComponent(GradeStars);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const box = element.querySelector('.c-grade-stars') as HTMLElement;
    return {
      icons: Array.from(element.querySelectorAll('i')).map((i) => i.textContent?.trim()),
      count: element.querySelector('.c-grade-stars__count')?.textContent?.trim(),
      title: box.getAttribute('title'),
    };
  }

  // Meeting the goal exactly fills four icons, not five; 52 against 80 fills two.
  it.each([
    [100, 80, ['grade', 'grade', 'grade', 'grade', 'grade']],
    [80, 80, ['grade', 'grade', 'grade', 'grade', 'star_border']],
    [52, 80, ['grade', 'grade', 'star_border', 'star_border', 'star_border']],
    [0, 80, ['star_border', 'star_border', 'star_border', 'star_border', 'star_border']],
  ])('shows score %i against goal %i as five icons', async (score, goal, icons) => {
    expect((await render({ score, goal })).icons).toEqual(icons);
  });

  it.each([
    [93, '5', 'grade'],
    [0, '0', 'star_border'],
  ])('in short form shows score %i as a count and one icon', async (score, count, icon) => {
    const shown = await render({ score, goal: 80, short: true });
    expect([shown.count, shown.icons]).toEqual([count, [icon]]);
  });

  // 0 is falsy but still a finite number, so it counts as a score. Without a verdict the score
  // line stands alone, with no line break before it.
  it('gives the verdict and the score on hover, also for a score of 0', async () => {
    expect((await render({ score: 85, verdict: 'Well_done' })).title).toBe(
      'Well done!\nScore: 85%',
    );
    expect((await render({ score: 0 })).title).toBe('Score: 0%');
  });

  // The verdict is passed on purpose: without a score it must not appear.
  it('shows one empty star and "No score yet" without a score', async () => {
    const shown = await render({ verdict: 'Well_done' });
    expect([shown.icons, shown.title]).toEqual([['star_border'], 'No score yet']);
  });
});
