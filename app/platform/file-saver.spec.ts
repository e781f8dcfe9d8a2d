/*
 * Checks both ways of saving a file: writing it through the device's file system and downloading
 * it in a browser. `device` fakes the chain from file system to file, writer and write, and can
 * break it at one chosen step. It records what was requested, written and alerted, so a test can
 * show that a failure ends the chain with a single message.
 */
import { createBrowserSaveAs, createDeviceSaveAs } from './file-saver';
import { DeviceError, type DeviceFileEntry, type DeviceFileSystem } from './phone-shell';

type Step = 'fs' | 'file' | 'writer' | 'write';

function device(failAt?: Step) {
  const written: Blob[] = [];
  const requested: [string, object][] = [];
  // Gives a rejected promise at the chosen step and null elsewhere, so `fail(step) ?? success`
  // falls through to the working answer. Each step has its own code: a break at 'file' must be
  // reported with 9, and a mixed-up step would show.
  const fail = (step: Step) =>
    failAt === step
      ? Promise.reject(new DeviceError(step, { fs: 2, file: 9, writer: 5, write: 7 }[step]))
      : null;
  const entry: DeviceFileEntry = {
    toURL: () => 'file:///persistent/take.mp3',
    createWriter: () =>
      fail('writer') ??
      Promise.resolve({
        write: (data: Blob) => fail('write') ?? Promise.resolve(void written.push(data)),
      }),
  };
  const fileSystem: DeviceFileSystem = {
    getFile: (name, options) => {
      requested.push([name, options]);
      return fail('file') ?? Promise.resolve(entry);
    },
  };
  const alerts: string[] = [];
  const saveAs = createDeviceSaveAs(
    () => fail('fs') ?? Promise.resolve(fileSystem),
    (message) => alerts.push(message),
  );
  return { saveAs, alerts, written, requested };
}

describe('saveAs on the phone', () => {
  it('writes the file, opening it when it exists, and says where it went', async () => {
    const { saveAs, alerts, written, requested } = device();
    await saveAs(new Blob(['abc']), 'take.mp3');
    expect(requested).toEqual([['take.mp3', { create: true, exclusive: false }]]);
    expect(await written[0]?.text()).toBe('abc');
    expect(alerts).toEqual(['Successfully saved file to file:///persistent/take.mp3']);
  });

  it.each<[Step, string]>([
    ['fs', 'Error: Could not access file system, 2'],
    ['file', 'Error: Could not create file, 9'],
    ['writer', 'Error: Could not create file writer, 5'],
    ['write', 'Error: Could not write file, 7'],
  ])('reports a failure at step %s and nothing else', async (step, message) => {
    const { saveAs, alerts, written } = device(step);
    await saveAs('a,b', 'export.csv');
    expect(alerts).toEqual([message]);
    expect(written).toEqual([]);
  });
});

describe('saveAs in a browser', () => {
  it('downloads the data under the file name', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, because an arrow function could not receive the clicked link as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fake');
    await createBrowserSaveAs(document)('hello', 'notes.txt');
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['notes.txt', 'blob:fake']]);
    expect(await (created.mock.calls[0]?.[0] as Blob).text()).toBe('hello');
    // The link leaves the page right after the click; `clicked` still holds the element, which is
    // why its attributes could be read above.
    expect(document.querySelector('a[download]')).toBeNull();
    click.mockRestore();
    created.mockRestore();
  });
});
