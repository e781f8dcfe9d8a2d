// The log viewer: the server's log page in a frame, reloaded whenever the page is shown or
// hidden, so that coming back to the tab shows the latest lines.

const LOG_PAGE = '/api/log';

function logFrame(): HTMLIFrameElement | null {
  return document.querySelector<HTMLIFrameElement>('iframe#log');
}

function load(): void {
  const frame = logFrame();
  if (frame) frame.src = location.origin + LOG_PAGE;
}

document.addEventListener('visibilitychange', () => {
  console.log('VISIBILITY CHANGE');
  load();
});

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', load, { once: true });
else load();
