/*
 * Checks how `nameDialog` picks the element that labels a dialog, and that calling it again, as
 * the frame does after every render, keeps a good name and replaces a useless one.
 */
import { nameDialog } from './dialog-frame';

/**
 * Attached to the document because ids are looked up there; a detached box would never find its
 * label.
 */
function box(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  document.body.append(element);
  return element;
}
/**
 * Follows the id to its element's text, and gives undefined when the id leads nowhere.
 */
const nameOf = (element: HTMLElement) =>
  document.getElementById(element.getAttribute('aria-labelledby') ?? '')?.textContent?.trim();

// Removes the boxes, so that ids left by one test cannot answer a lookup in the next.
afterEach(() => (document.body.innerHTML = ''));

describe('the name of a dialog', () => {
  it.each([
    [
      'its heading',
      '<div><h4>Mute microphone</h4><p>Your microphone…</p></div>',
      'Mute microphone',
    ],
    ['its status, without a heading', '<div role="status"><span>Loading</span></div>', 'Loading'],
    ['its first paragraph, without either', '<button>Ok</button><p>Saved.</p>', 'Saved.'],
  ])('is %s', (_, html, name) => {
    const dialog = box(html);
    nameDialog(dialog);
    expect(nameOf(dialog)).toBe(name);
  });

  it('stays without a name that would say nothing, and takes a heading drawn later', () => {
    const dialog = box('<button>Ok</button>');
    nameDialog(dialog);
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false);
    dialog.insertAdjacentHTML('afterbegin', '<h4 id="given">Verification e-mail sent</h4>');
    // The heading already has an id, which is kept; one is generated only for an element without.
    nameDialog(dialog);
    expect([dialog.getAttribute('aria-labelledby'), nameOf(dialog)]).toEqual([
      'given',
      'Verification e-mail sent',
    ]);
  });

  it('keeps the name it has, found by its id as written, on every later render', () => {
    // The dot and colon would have a meaning of their own in a CSS selector, so this holds only
    // while the lookup goes by plain id.
    const dialog = box('<h4 id="title.1:a">Tuner</h4><p>Play a note</p>');
    dialog.setAttribute('aria-labelledby', 'title.1:a');
    nameDialog(dialog);
    nameDialog(dialog);
    expect([dialog.getAttribute('aria-labelledby'), nameOf(dialog)]).toEqual([
      'title.1:a',
      'Tuner',
    ]);
  });

  it('does not take a name from outside the dialog', () => {
    box('<h4 id="elsewhere">Another dialog</h4>');
    const dialog = box('<h4>Mute microphone</h4>');
    // The id exists in the document but outside this box, so it is dropped and the box's own
    // heading is taken.
    dialog.setAttribute('aria-labelledby', 'elsewhere');
    nameDialog(dialog);
    expect(nameOf(dialog)).toBe('Mute microphone');
  });
});
