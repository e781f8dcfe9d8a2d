// The embed pages' page setting, read by the application and written by the build.

/** The attribute, on the root element, whose value picks the bar ("/embed/minimal/"). */
export const EMBED_BAR_ATTRIBUTE = 'data-embed-bar';
export const MINIMAL_BAR = 'minimal';
