// Where the separately built scripts live, relative to the page's directory. The engine starts
// the worker from WORKER_SCRIPT and both threads load the MP3 encoder layer from the same folder.

export const SCRIPTS_FOLDER = 'scripts/';
export const WORKER_SCRIPT = SCRIPTS_FOLDER + 'analysis-worker.js';
export const MP3_ENCODER_SCRIPT = SCRIPTS_FOLDER + 'mp3enc.js';
/** The encoder's compiled library (LAME as WebAssembly), found beside the encoder script. */
export const MP3_ENCODER_IMAGE_NAME = 'mp3enc.wasm';
export const MP3_ENCODER_IMAGE = SCRIPTS_FOLDER + MP3_ENCODER_IMAGE_NAME;
/** The engine controller for pages that add it as a script: it publishes `JSController`. */
export const ENGINE_CONTROLLER_SCRIPT = SCRIPTS_FOLDER + 'engine-controller.js';
/** The engine's block nodes on the audio thread: an audio worklet script. */
export const BLOCK_NODE_SCRIPT = SCRIPTS_FOLDER + 'block-node.js';
