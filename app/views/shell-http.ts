// The shell's HTTP pieces the notation rows fetch their images with. Apart from ports.ts because
// they load Angular's HTTP layer, which the Node tests of the drawing code cannot load.

export { DownloadTracker, trackDownload } from '../core/transfer/download-tracker';
