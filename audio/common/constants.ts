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

/**
 * Reference frames by which the live cursor (the position behind "matchProgress") trails the
 * music on a take that matches its reference perfectly: 2 frames, 46 ms. The follower's own
 * arithmetic makes it. Its tempo model re-times a segment at the first recording frame whose
 * observation lies beyond the next onset, one frame after the performer reached it, so from the
 * third onset on the model trails the observation by a frame. And the cursor is the whole part
 * of the smoothing filter's position: the filter's speed creeps just above 1 while the match
 * waits in the start cell (its speed gain is negative), so it settles a hair below each
 * measurement and the truncation drops another frame. The final map has no such lag.
 *
 * The page's progress monitor adds this to the matcher's position (section begin + progress ×
 * section length) before its lead and glide. On positions carried on from their capture time
 * ("matchCursor") it was measured to help: on the alignment bench's takes (positions still cut
 * to whole frames) it brought the drawn cursor within 100 ms of the onsets after the lead's ramp
 * from 42 % to 53 % on the reference's own timbre, and from 42 % to 46 % and 43 % to 53 % on the
 * other two; the median there is still some 40 ms behind. On the bare fraction it stays as it
 * was, beside the fixed lead that was sized for late positions. It is no part of the playback shift
 * (`VISUALS_TO_AUDIO_SHIFT`), which moves audio tracks against a drawn map, not the live cursor;
 * that shift is the start delay of an MP3 stream without gapless information
 * (`untaggedStartDelay` in mp3-info-frame.ts), which the streams of this system now carry.
 */
export const LIVE_CURSOR_LAG_FRAMES = 2;
