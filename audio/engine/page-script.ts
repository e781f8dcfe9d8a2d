// Entry of the engine controller's classic script: the page's recorder service adds the script
// and, once it has loaded, finds the web controller under its own name.

import { JSController } from './js-controller';

(globalThis as { JSController?: typeof JSController }).JSController = JSController;
