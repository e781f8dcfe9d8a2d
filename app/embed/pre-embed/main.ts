/*
 * Starts the pre-loader on the global window, without awaiting its promise.
 */
import { preEmbed, type PreEmbedWindow } from './pre-embed';

void preEmbed(globalThis as unknown as PreEmbedWindow);
