import { TestBed } from '@angular/core/testing';
import { DIALOG_REGISTRATIONS } from './ui/dialogs/dialog-registration';
import { provideRecorderModule } from './ui/templates/provide-recorder-module';
import { TemplateStore } from './ui/templates/template-store';
import { provideRoomDialogs } from './room-dialogs';

// What every room's dialogs owe the page: a name no other dialog has, and a template in the
// page's store whose code loads, so that whoever opens a dialog by name gets it drawn.
describe("the rooms' dialogs", () => {
  // The page's base module brings the templates of the dialogs every page may show.
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [...provideRecorderModule(), ...provideRoomDialogs()],
    }),
  );

  const registrations = () => TestBed.inject(DIALOG_REGISTRATIONS).flat();

  it('name each dialog once across the rooms', () => {
    const names = registrations().map(({ name }) => name);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name, i) => names.indexOf(name) !== i)).toEqual([]);
  });

  it('each have a template in the page store whose code loads', async () => {
    const store = TestBed.inject(TemplateStore);
    const missing: string[] = [];
    for (const { name, template } of registrations()) {
      const component = store.has(template) ? await store.load(template) : undefined;
      if (typeof component !== 'function') missing.push(`${name}: ${template}`);
    }
    expect(missing).toEqual([]);
  });
});
