/*
 * Checks the formatting functions twice: first by direct calls with tables of inputs and expected
 * results, then through their pipes in a rendered template. The direct calls cover the edge cases,
 * such as empty values, rounding, odd addresses and unknown languages. The template part shows
 * that the pipe names and argument order reach the same functions, and that a frame's address is
 * judged again when it changes. Date cases build their expected text so that the time zone of the
 * machine does not matter.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FILTER_PIPES } from './filter-pipes';
import {
  chExt,
  duration,
  iif,
  isTrustableUrl,
  localdate,
  localdtime,
  paginationEllipsis,
  round,
  utcdtime,
} from './filters';

describe('iif', () => {
  it.each([
    [0, 'b'],
    ['', 'b'],
    [null, 'b'],
    [undefined, 'b'],
    [1, 'a'],
    ['x', 'a'],
    [true, 'a'],
  ])('of %j gives %s', (value, expected) => {
    expect(iif(value, 'a', 'b')).toBe(expected);
  });
});

describe('round', () => {
  // Several cases rule out simple arithmetic. 1.005 is stored slightly below its written value, so
  // `toFixed(2)` would give 1.00 instead of 1.01; 0.0000001234 turns into text with an exponent;
  // and `toFixed(0)` would write -0.4 as -0. Empty and null values count as zero and still get
  // their decimals.
  it.each([
    ['', 1, '0.0'],
    [null, 2, '0.00'],
    [3.14159, 3, '3.142'],
    [7, undefined, '7'],
    ['2.25', '1', '2.3'],
    [2.5, 0, '3'],
    // halves go upward, also below zero
    [-2.5, 0, '-2'],
    [1.005, 2, '1.01'],
    [0.0000001234, 9, '0.000000123'],
    [-0.4, 0, '0'],
  ])('of %j to %s places gives %s', (value, digits, expected) => {
    expect(round(value, digits)).toBe(expected);
  });
});

describe('duration', () => {
  // Milliseconds are rounded to whole seconds before they are split, so 59,500 carries over into
  // 1:00 while 59,499 stays at 0:59. Hours appear once there is one: 3,723,000 ms is 3600 + 120 +
  // 3 seconds, or 1:02:03.
  it.each([
    [65_000, '1:05'],
    [3_723_000, '1:02:03'],
    [59_500, '1:00'],
    [59_499, '0:59'],
    [0, '0:00'],
    [3_600_000, '1:00:00'],
    [36_005_000, '10:00:05'],
    [null, ''],
    ['x', ''],
  ])('of %j ms is %s', (ms, expected) => {
    expect(duration(ms)).toBe(expected);
  });
});

describe('chExt', () => {
  // Just the last extension of the file name changes, and a dot in a folder name is not one. The
  // `$&` case needs the new extension taken literally, since `String.replace` would read it as the
  // matched text.
  it.each([
    ['song.wav', 'mp3', 'song.mp3'],
    ['a/b.c.wav', 'mp3', 'a/b.c.mp3'],
    ['dir.v1/file', 'mp3', 'dir.v1/file'],
    ['noext', 'mp3', 'noext'],
    ['take.wav', '$&', 'take.$&'],
    [null, 'mp3', ''],
  ])('of %j with %s gives %s', (name, ext, expected) => {
    expect(chExt(name, ext)).toBe(expected);
  });
});

describe('isTrustableUrl', () => {
  // Relative addresses are resolved against the page, and the same host under another scheme is
  // another site. On an app: page, comparing origins is not enough: by the URL standard both app:
  // and javascript: addresses have the origin "null", yet one must pass and the other fail. An
  // address that cannot be parsed gives false rather than an error.
  it.each([
    ['https://video.example/embed/1', 'https://app.example/app/', true],
    ['blob:https://app.example/5d1c', 'https://app.example/app/', true],
    ['/media/take.mp4', 'https://app.example/app/', true],
    ['take.mp4', 'http://localhost:8080/exercise', true],
    ['http://localhost:8080/x', 'http://localhost:8080/', true],
    ['http://elsewhere.example/x', 'http://localhost:8080/', false],
    ['http://app.example/x', 'https://app.example/', false],
    ['javascript:alert(1)', 'https://app.example/', false],
    [' JavaScript:alert(1)', 'https://app.example/', false],
    ['data:text/html,<script>alert(1)</script>', 'https://app.example/', false],
    ['app://localhost/media/x.mp4', 'app://localhost/index.html', true],
    ['javascript:alert(1)', 'app://localhost/index.html', false],
    ['https://[broken', 'https://app.example/', false],
  ])('%s on the page %s: %s', (address, page, expected) => {
    expect(isTrustableUrl(address, page)).toBe(expected);
  });
});

describe('date filters', () => {
  const time = new Date(2024, 0, 2, 3, 4, 5).getTime();

  it.each([localdate, localdtime, utcdtime])(
    '%o gives "" for empty and unreadable values',
    (filter) => {
      expect([filter(''), filter(null), filter(undefined), filter('not a date')]).toEqual([
        '',
        '',
        '',
        '',
      ]);
    },
  );

  it('shows the local date and date with time', () => {
    expect(localdate(time)).toBe(new Date(time).toLocaleDateString());
    expect(localdtime(new Date(time).toISOString())).toBe(new Date(time).toLocaleString());
  });

  // Midday UTC: the same calendar day in every time zone the tests run in.
  const DAY = '2026-12-27T12:00:00Z';

  it.each([
    ['German', DAY, 'de', '27.12.2026'],
    ['English', DAY, 'en', '12/27/2026'],
    ['a time in milliseconds', Date.parse(DAY), 'de', '27.12.2026'],
    ['a Date', new Date(DAY), 'de', '27.12.2026'],
    ['no time', null, 'de', ''],
    ['an empty text', '', 'de', ''],
    ['a text that is no date', 'soon', 'de', ''],
  ])('writes %s in the chosen language', (_name, time, lang, shown) =>
    expect(localdate(time, lang)).toBe(shown),
  );

  // The runtime throws a RangeError for a malformed language tag, so the filters must fall back
  // instead of letting it reach the template.
  it.each([
    ['no language', undefined],
    ['a tag the runtime refuses', 'not a tag!'],
  ])("falls back to the browser's form for %s", (_name, lang) => {
    expect(localdate(DAY, lang)).toBe(new Date(DAY).toLocaleDateString());
    expect(localdtime(DAY, lang)).toBe(new Date(DAY).toLocaleString());
  });

  it('writes a date with its time, on the local or the UTC clock, in the chosen language', () => {
    expect(utcdtime(DAY, 'de')).toBe('27.12.2026, 12:00:00');
    expect(utcdtime(DAY, 'en')).toBe('12/27/2026, 12:00:00 PM');
    // The local clock depends on the machine, so the expected text is computed here, while the UTC
    // texts above can be written out.
    expect(localdtime(DAY, 'de')).toBe(new Date(DAY).toLocaleString('de'));
  });

  it('shows a time on the UTC clock in the local form', () => {
    // The same clock fields are read once as UTC and once as local time, so both texts agree
    // whatever the zone.
    expect(utcdtime(Date.UTC(2024, 0, 2, 3, 4, 5))).toBe(
      new Date(2024, 0, 2, 3, 4, 5).toLocaleString(),
    );
  });
});

describe('paginationEllipsis', () => {
  const ten = Array.from({ length: 10 }, (_, i) => i + 1);

  // One neighbour on each side makes a window of three, which keeps its size at the ends: page 1
  // shows 1, 2, 3 and page 10 shows 8, 9, 10. A marker stands on a side where pages are left out.
  // Page 99 is not in the list and gives the same result as page 1.
  it.each([
    [5, ['<', 4, 5, 6, '>']],
    [1, [1, 2, 3, '>']],
    [2, [1, 2, 3, '>']],
    [3, ['<', 2, 3, 4, '>']],
    [9, ['<', 8, 9, 10]],
    [10, ['<', 8, 9, 10]],
    [99, [1, 2, 3, '>']],
  ])('of ten pages at page %i gives %j', (current, expected) => {
    expect(paginationEllipsis(ten, current, 1, 1)).toEqual(expected);
  });

  it('gives five pages or fewer whole, without markers', () => {
    expect(paginationEllipsis([1, 2, 3, 4, 5], 3, 1, 1)).toEqual([1, 2, 3, 4, 5]);
    expect(paginationEllipsis([], 1)).toEqual([]);
  });
});

@Component({
  imports: [FILTER_PIPES],
  template: `
    <iframe title="frame" [src]="address() | trustUrl"></iframe>
    <span data-test="texts"
      >{{ 65000 | duration }}|{{ '' | round: 1 }}|{{ 0 | iif: 'yes' : 'no' }}|{{
        12 | torange: 0 : 10
      }}|{{ 79 | lettergrade: 80 }}|{{ 86 | goalclass }}|{{ 'a.wav' | chExt: 'mp3' }}|{{
        '' | localdate
      }}</span
    >
    @for (page of [1, 2, 3, 4, 5, 6, 7] | paginationEllipsis: 7 : 1 : 1; track $index) {
      <b>{{ page }}</b>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FilterHost {
  /**
   * A signal, so that setting it redraws this OnPush component.
   */
  readonly address = signal('https://video.example/embed/1');
}

describe('the filters in a template', () => {
  it('format values under the filter names and refuse to trust a script address', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(FilterHost);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // The text ends with a bar because the empty date writes nothing; 12 is held to the upper
    // bound 10.
    expect(element.querySelector('[data-test=texts]')?.textContent).toBe(
      '1:05|0.0|no|10|B-|Hard|a.mp3|',
    );
    expect(Array.from(element.querySelectorAll('b')).map((b) => b.textContent)).toEqual([
      '<',
      '5',
      '6',
      '7',
    ]);
    // The element is looked up once, as later changes of address update its src in place.
    const frame = element.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://video.example/embed/1');

    fixture.componentInstance.address.set('javascript:alert(1)');
    await fixture.whenStable();
    expect(frame.getAttribute('src')).toBe('about:blank');
    expect(warn).toHaveBeenCalled();

    // No address takes the pipe's first branch, which gives the blank page without a warning.
    fixture.componentInstance.address.set('');
    await fixture.whenStable();
    expect(frame.getAttribute('src')).toBe('about:blank');
  });
});
