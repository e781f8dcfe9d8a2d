// `TextExerciseFormats`: the formats the text exercise editor and the reading page register with
// the rich-text editor, replacing its own of the same names, so that what one writes the other
// renders. Sizes and fonts take only the values of their lists; the block class attributes take
// any single-word value of a stored document (the toolbar offers the listed ones).

import Quill from 'quill';
import Inline from 'quill/blots/inline';
import { ClassAttributor, Scope } from 'parchment';
import {
  CLASS_ATTRIBUTES,
  CLASS_VALUE,
  TEXT_FONTS,
  TEXT_SIZES,
  type ClassAttributeName,
} from '../../../../api/text-exercise';
import { CardEditableModule } from './card-editable';
import { AudioBlot, embedSites, ImageBlot, VideoBlot, ZNTBlot } from './embeds';

/** A run shown on a line of its own inside the same paragraph: a forced line break before it. */
export class NewlineBlot extends Inline {
  static override blotName = 'newline';
  static override tagName = 'BLOCK';
  static override className = 'ql-block';
}

/** A block class attribute: the class is the prefix, a hyphen and one name token. */
class TokenClassAttributor extends ClassAttributor {
  override canAdd(node: HTMLElement, value: unknown): boolean {
    return CLASS_VALUE.test(String(value)) && super.canAdd(node, value);
  }
}

export const SizeClass = new ClassAttributor('size', 'ql-size', {
  scope: Scope.INLINE,
  whitelist: [...TEXT_SIZES],
});
export const FontClass = new ClassAttributor('font', 'ql-font', {
  scope: Scope.INLINE,
  whitelist: [...TEXT_FONTS],
});

export const BLOCK_CLASS_ATTRIBUTES = Object.fromEntries(
  (Object.keys(CLASS_ATTRIBUTES) as ClassAttributeName[]).map((name) => [
    name,
    new TokenClassAttributor(name, CLASS_ATTRIBUTES[name].prefix, { scope: Scope.BLOCK }),
  ]),
) as Record<ClassAttributeName, ClassAttributor>;

/** Every format a text exercise may hold: the editor and the reader are made with these only. */
export const TEXT_FORMAT_NAMES: readonly string[] = [
  'bold',
  'italic',
  'link',
  'script',
  'size',
  'font',
  'color',
  'background',
  'newline',
  'header',
  'list',
  'indent',
  'align',
  'blockquote',
  'code-block',
  ...Object.keys(CLASS_ATTRIBUTES),
  'image',
  'audio',
  'znt',
  'video',
];

export interface TextFormatOptions {
  /** Origins of the exercise players a document may embed besides the page's own site. */
  playerOrigins?: readonly string[];
}

let registered = false;

export const TextExerciseFormats = {
  /** Registers the formats and "cardEditable" once per page, before any editor is made. */
  register(options: TextFormatOptions = {}): typeof Quill {
    embedSites.playerOrigins = options.playerOrigins ?? embedSites.playerOrigins;
    if (registered) return Quill;
    registered = true;
    Quill.register(
      {
        'attributors/class/size': SizeClass,
        'formats/size': SizeClass,
        'attributors/class/font': FontClass,
        'formats/font': FontClass,
        ...Object.fromEntries(
          Object.entries(BLOCK_CLASS_ATTRIBUTES).map(([name, attributor]) => [
            `formats/${name}`,
            attributor,
          ]),
        ),
        'formats/newline': NewlineBlot,
        'formats/image': ImageBlot,
        'formats/audio': AudioBlot,
        'formats/znt': ZNTBlot,
        'formats/video': VideoBlot,
        'modules/cardEditable': CardEditableModule,
      },
      true,
    );
    return Quill;
  },
};
