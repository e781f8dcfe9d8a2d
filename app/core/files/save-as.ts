import {
  createBrowserSaveAs,
  createDeviceSaveAs,
  type SaveAs,
  type SaveData,
} from '../../platform/file-saver';
import { phoneShell } from '../../platform/phone-shell';
import { coreSettings } from '../settings/settings';

let pageSaveAs: SaveAs | undefined;

function chooseSaveAs(): SaveAs {
  if (coreSettings().build.IS_PHONE_SHELL) {
    return createDeviceSaveAs(
      () => phoneShell.requestFileSystem(),
      (message) => globalThis.alert(message),
    );
  }
  return createBrowserSaveAs(globalThis.document);
}

/**
 * The page-wide file saver: recordings, CSV exports and debug images go through it. Browsers
 * download the file; the phone shell writes it to the device and says where.
 */
export function saveAs(data: SaveData, fileName: string): Promise<void> {
  pageSaveAs ??= chooseSaveAs();
  return pageSaveAs(data, fileName);
}
