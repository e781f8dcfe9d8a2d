// Numbers both threads rely on. The worker, the engine, the stored reference and analysis
// files and the server all assume these values; changing one invalidates stored data.

/** Sample rate of everything the analysis worker receives. */
export const WORKER_SAMPLE_RATE = 22050;

/** Samples between two analysis frames. */
export const ANALYSIS_HOP = 512;

/** Analysis frames per second: 22050 / 512. */
// (The application calls this number ANALYSIS_SAMPLE_RATE: it converts the engine's seconds to
// frames with it.)
export const ANALYSIS_FRAME_RATE = WORKER_SAMPLE_RATE / ANALYSIS_HOP;

/** Samples in one block of the engine's block processing nodes and of file analysis. */
export const ENGINE_BLOCK_SIZE = 4096;
