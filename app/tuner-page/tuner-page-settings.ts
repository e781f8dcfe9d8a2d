import { type PageScope, pageScope, setCaptureSwitch } from '../core/settings/settings';

/**
 * The stand-alone tuner's capture: automatic gain and noise suppression help a tuner (it wants
 * the note, not its level), and the page never stores sound, so the MP3 encoder is not loaded.
 */
export function setStandaloneTunerSwitches(scope: PageScope = pageScope()): void {
  setCaptureSwitch('useAutoGain', true, scope);
  setCaptureSwitch('useNoiseSuppression', true, scope);
  setCaptureSwitch('disableMp3Encoder', true, scope);
  scope['standaloneTuner'] = true;
}

/**
 * Whether the parameters in an address's fragment name `key`: "#autostart", "#autostart=1",
 * "#/?autostart&x=2" and "#x=2&autostart" all do. A value does not matter; the name does.
 */
export function fragmentHasParameter(hash: string, key: string): boolean {
  const fragment = hash.replace(/^#/, '');
  const query = fragment.includes('?')
    ? fragment.slice(fragment.indexOf('?') + 1)
    : fragment.replace(/^\/+/, '');
  return query.split('&').some((pair) => {
    const name = pair.split('=')[0] ?? '';
    try {
      return decodeURIComponent(name) === key;
    } catch {
      return name === key;
    }
  });
}
