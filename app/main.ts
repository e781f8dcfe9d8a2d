import { initializeAngular } from './shell/start';

// A browser build has no phone shell to announce that the device is ready: start once the page
// has loaded.
if (document.readyState === 'complete') {
  initializeAngular();
} else {
  window.addEventListener('load', () => initializeAngular(), { once: true });
}
