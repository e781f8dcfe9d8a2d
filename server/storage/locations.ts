// Where kept files are found: the folders under DATA_DIR that the sweep knows, and the address the
// uploads are served at, which a stored file reference turns into.

/** Folder of the stored analyses, under DATA_DIR. */
export const ATTEMPTS_FOLDER = 'attempts';

/** The uploads are served under this path, by their names. */
export const UPLOADS_PREFIX = '/uploads/';
