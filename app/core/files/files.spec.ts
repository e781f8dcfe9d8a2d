/*
 * Pins down the helpers for CSV, download names, text checks, video links and uploads by feeding
 * them inputs and comparing exact results. The pure functions run straight from tables of cases,
 * and most CSV text is read back by an independent parser. FileHelpers is built afresh by TestBed
 * with Angular's HTTP testing backend, so an upload promise stays pending until the test finds its
 * request and flushes an answer. Browser features such as the file picker, object addresses,
 * anchor clicks and the clipboard are replaced in the tests that reach them.
 */
import { HttpHeaders, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { parse } from 'csv-parse/browser/esm/sync';
import { AlertService } from '../alerts/alert.service';
import { MissingKeyHandler } from '../i18n/missing-key-handler';
import { validateEmail, validatePhone, unescapeEditable } from './checks';
import { csvCell, toCsv } from './csv';
import { acceptedTypes, FileHelpers } from './file-helpers';
import { getFileNameFromHttpResponse } from './file-names';
import { relativeToAbsolutePath, youtubeCodeToEmbedUrl, youtubeParser } from './media-links';

/**
 * The delimiter has to match CSV_SEPARATOR. With relax_column_count off, a line with a different
 * number of cells throws, so a separator left unquoted fails the parse instead of quietly shifting
 * the cells.
 */
const parseCsv = (text: string): string[][] =>
  parse(text, { delimiter: '|', relax_column_count: false });

describe('CSV tables', () => {
  it('writes the field names as header when none is given, then one line per record', () => {
    // The second record lacks "b": its cell becomes empty but keeps its separator, giving "2|", so
    // the columns stay aligned.
    expect(toCsv([{ a: 1, b: 'x' }, { a: 2 }], ['a', 'b'])).toBe('a|b\n1|x\n2|');
  });

  it('writes the given header names in place of the field names', () => {
    expect(toCsv([{ first: 'Ann' }], ['first'], ['First name'])).toBe('First name\nAnn');
  });

  it('round trips values holding the separator, quotes and line breaks through a CSV reader', () => {
    // Between them the records hold the separator, quotes at the edges and inside, a bare quote,
    // and both kinds of line break. None starts with a formula character, so no apostrophe is
    // added and the values must come back exactly.
    const records = [
      { name: 'Smith | Jones', comment: 'said "well done"', notes: 'line one\nline two' },
      { name: 'Plain', comment: '', notes: 'windows\r\nbreak' },
      { name: '"quoted"', comment: '|', notes: '"' },
    ];
    const fields = ['name', 'comment', 'notes'];
    const rows = parseCsv(toCsv(records, fields, ['Name | full', 'Comment', 'Notes']));
    expect(rows).toEqual([
      ['Name | full', 'Comment', 'Notes'],
      ...records.map((r) => fields.map((f) => r[f as keyof typeof r])),
    ]);
  });

  // The reader strips the CSV quoting but not the added apostrophe. The HYPERLINK text gets both,
  // as it starts with "=" and holds quotes. "-12.5" and "+44" match the plain-number pattern and
  // stay as they are, while "-2+3+cmd" does not match; the hyphen in "Anna-Lena" is not at the
  // start.
  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['+1+1', "'+1+1"],
    ['-2+3+cmd', "'-2+3+cmd"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['-12.5', '-12.5'],
    ['+44', '+44'],
    ['Anna-Lena', 'Anna-Lena'],
  ])('reads the text cell %j back as %j', (value, expected) => {
    // Row 0 is the header "v", so the value under test is in row 1.
    expect(parseCsv(toCsv([{ v: value }], ['v']))[1]).toEqual([expected]);
  });

  // The formula guard applies to strings only, so the number -3 would pass even without the
  // plain-number exception.
  it.each([
    [-3, '-3'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('leaves the value %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('file name of a download', () => {
  // A null disposition leaves the header out altogether, so reading it yields null rather than an
  // empty text.
  const answer = (disposition: string | null) => ({
    headers: new HttpHeaders(disposition === null ? {} : { 'Content-Disposition': disposition }),
  });

  // "a=b.csv" shows that the cut is at the first "=" only. The null cases stop at different
  // points: no second item, a second item without "=", and no header.
  it.each([
    ['attachment; filename="report.csv"', 'report.csv'],
    ['attachment;filename=report.csv', 'report.csv'],
    ['attachment; filename="a=b.csv"', 'a=b.csv'],
    ['attachment', null],
    ['attachment; inline', null],
    [null, null],
  ])('of %j is %j', (disposition, name) => {
    expect(getFileNameFromHttpResponse(answer(disposition))).toBe(name);
  });
});

describe('text checks', () => {
  // The pattern is not anchored, so the address inside a sentence passes. "ann." fails because a
  // dot must be followed by more characters before the "@", and "-example" because a label cannot
  // begin with a hyphen.
  it.each([
    ['ann@example.com', true],
    ['first.last+tag@sub.example-school.org', true],
    ['write to ann@example.com today', true],
    ['ann@example', false],
    ['ann.@example.com', false],
    ['ann@-example.com', false],
    ['', false],
  ])('validateEmail(%j) is %s', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });

  // The shortest match is seven characters, one opening character plus six more: "1234567" just
  // passes, while "+12345" has only five after the plus. Both ends are anchored, so words before
  // or after the number fail.
  it.each([
    ['+49 30 1234-567', true],
    ['(030) 123456', true],
    ['1234567', true],
    ['12345', false],
    ['+12345', false],
    ['tel 1234567', false],
    ['1234567 ext', false],
  ])('validatePhone(%j) is %s', (text, valid) => {
    expect(validatePhone(text)).toBe(valid);
  });

  // In the fourth case "&amp;" turns into "&" and thereby forms a new "&nbsp;" in the result. The
  // single pass does not look at it again, so the real reference after it still counts as the
  // first and becomes the blank.
  it.each([
    ['a &amp; b &lt;c&gt; &quot;d&quot; &#39;e&#39;', 'a & b <c> "d" \'e\''],
    ['x&nbsp;y&nbsp;z', 'x y&nbsp;z'],
    ['&amp;lt;', '&lt;'],
    ['&amp;nbsp;&nbsp;', '&nbsp; '],
    ['plain', 'plain'],
  ])('unescapeEditable(%j) is %j', (text, plain) => {
    expect(unescapeEditable(text)).toBe(plain);
  });
});

describe('media links', () => {
  // The code must have exactly 11 characters, so the link with ten gives "". The bare texts with a
  // blank or a quote do have 11 and fail on the forbidden character instead.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?t=1', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/v/dQw4w9WgXcQ#x', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/user/u/a/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', ''],
    ['dQw4w9 gXcQ', ''],
    ['dQw4w9"gXcQ', ''],
    ['', ''],
  ])('youtubeParser(%j) is %j', (text, code) => {
    expect(youtubeParser(text)).toBe(code);
  });

  it('builds the embed address of a code', () => {
    expect(youtubeCodeToEmbedUrl('dQw4w9WgXcQ')).toBe(
      'https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0&playsinline=1&showinfo=0',
    );
  });

  // A relative link replaces the last path segment "page" and drops the base's query; the port
  // 8443 survives because the host is taken with its port.
  it.each([
    ['report?id=3#top', 'https://app.example.org:8443/a/report?id=3#top'],
    ['/b/c', 'https://app.example.org:8443/b/c'],
    ['https://other.example.org/x', 'https://other.example.org/x'],
  ])('resolves %j against the page address', (link, absolute) => {
    expect(relativeToAbsolutePath(link, 'https://app.example.org:8443/a/page?x=1')).toBe(absolute);
  });
});

describe('FileHelpers', () => {
  let helpers: FileHelpers;
  let http: HttpTestingController;

  // provideHttpClientTesting must follow provideHttpClient, since it replaces the backend that one
  // registers.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(MissingKeyHandler),
        }),
      ],
    });
    helpers = TestBed.inject(FileHelpers);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request it has not expected.
  afterEach(() => http.verify());

  // FormData keeps the order of appending, so the list shows order as well as content. An appended
  // Blob comes back as a File object, which is reduced to a fixed word for comparison.
  const fields = (form: FormData) =>
    [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : 'FILE']);

  // The table is built while the suite is being collected, before beforeEach has set helpers; the
  // arrow functions put off reading it until the test runs.
  it.each([
    [
      'uploadFile without a previous address',
      (f: Blob) => helpers.uploadFile(f),
      '/api/upload/',
      [
        ['file', 'FILE'],
        ['prev_url', 'null'],
        ['text_ex', '0'],
      ],
    ],
    [
      'uploadFile replacing a file',
      (f: Blob) => helpers.uploadFile(f, '/uploads/old.png'),
      '/api/upload/',
      [
        ['file', 'FILE'],
        ['prev_url', '/uploads/old.png'],
        ['text_ex', '0'],
      ],
    ],
    [
      'uploadFileText',
      (f: Blob) => helpers.uploadFileText(f),
      '/api/upload/',
      [
        ['file', 'FILE'],
        ['prev_url', 'null'],
        ['text_ex', '1'],
      ],
    ],
    [
      'uploadAudioText',
      (f: Blob) => helpers.uploadAudioText(f),
      '/api/upload/audiofile',
      [
        ['soundfile', 'FILE'],
        ['duration', '1'],
        ['text_ex', '1'],
      ],
    ],
  ])('%s posts its form fields in order', async (_name, upload, path, expected) => {
    // Do not await here: the promise settles only after the flush below. The request must already
    // have been issued when the call returns, or expectOne would find nothing.
    const done = upload(new Blob(['x']));
    const request = http.expectOne(path);
    expect(request.request.method).toBe('POST');
    expect(fields(request.request.body as FormData)).toEqual(expected);
    // The browser has to set this header itself, because it must contain the boundary it chooses
    // for the multipart body.
    expect(request.request.headers.has('Content-Type')).toBe(false);
    request.flush({ url: '/uploads/new.png' });
    await expect(done).resolves.toEqual({ url: '/uploads/new.png' });
  });

  it("yields the stored address, and the server's error body on failure", async () => {
    const url = helpers.uploadFileForUrl(new Blob(['x']));
    http.expectOne('/api/upload/').flush({ url: '/uploads/a.png' });
    await expect(url).resolves.toBe('/uploads/a.png');
    const failed = helpers.uploadFileForUrlText(new Blob(['x']));
    http
      .expectOne('/api/upload/')
      .flush({ message: 'File_too_large' }, { status: 413, statusText: 'Too large' });
    // Callers receive the server's body itself as the rejection, not Angular's HttpErrorResponse
    // around it.
    await expect(failed).rejects.toEqual({ message: 'File_too_large' });
  });

  it('offers a picker for the extensions in both cases and hands over the chosen file', () => {
    expect(acceptedTypes(['txt', 'csv'])).toBe('.txt, .csv, .TXT, .CSV');
    // Keeps a real picker from opening; the test then plays the user's part by dispatching the
    // input's events.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const chosen: File[] = [];
    helpers.fileOpenDialog((file) => chosen.push(file), ['txt', 'csv']);
    const input = document.body.querySelector<HTMLInputElement>('input.u-js-only')!;
    expect(input.accept).toBe('.txt, .csv, .TXT, .CSV');
    expect(click).toHaveBeenCalledOnce();
    const file = new File(['a'], 'list.csv');
    // An input's files cannot be assigned an ordinary array, so an own property hides the built-in
    // one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(chosen).toEqual([file]);
    expect(input.isConnected).toBe(false);
    click.mockRestore();
  });

  it('calls nothing when the picker is cancelled', () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const callback = vi.fn();
    helpers.fileOpenDialog(callback);
    const input = document.body.querySelector<HTMLInputElement>('input.u-js-only')!;
    expect(input.accept).toBe('');
    input.dispatchEvent(new Event('cancel'));
    expect(callback).not.toHaveBeenCalled();
    expect(input.isConnected).toBe(false);
    click.mockRestore();
  });

  it('saves a CSV file under the given name', async () => {
    const blobs: Blob[] = [];
    // Keeps the Blob handed over for download, so that its type and text can be read afterwards.
    const created = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:csv';
    });
    const names: string[] = [];
    // A function rather than an arrow, because "this" must be the clicked anchor, whose download
    // attribute holds the file name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      names.push(this.download);
    });
    await helpers.saveAsCsv([{ a: 'x|y', b: 2 }], ['a', 'b'], 'students.csv');
    expect(names).toEqual(['students.csv']);
    expect(blobs[0]!.type).toBe('text/csv');
    expect(await blobs[0]!.text()).toBe('a|b\n"x|y"|2');
    created.mockRestore();
    click.mockRestore();
  });

  it('says that a text was copied, and only logs a refused copy', async () => {
    const writeText = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('denied'));
    // Defined directly on navigator, where copyText looks it up on each call; configurable allows
    // it to be defined again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alerts = TestBed.inject(AlertService);
    await helpers.copyText('https://example.org/join/4');
    expect(writeText).toHaveBeenCalledWith('https://example.org/join/4');
    expect(alerts.alerts().map((a) => [a.msg, a.label, a.className])).toEqual([
      ['Copied to clipboard', 'copiedToClipboard', 'c-alert--info'],
    ]);
    // The promise resolves even though the write is refused, since copyText handles the rejection
    // itself. The count stays at the one alert from the first copy.
    await helpers.copyText('again');
    expect(alerts.alerts()).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith('Unable to copy', expect.any(Error));
  });
});
