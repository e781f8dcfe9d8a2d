import type { HttpResponse } from '@angular/common/http';
import { saveAs } from '../files/save-as';
import { getFileNameFromHttpResponse } from '../files/file-names';

/** The name of a download whose answer names no file and whose address ends in none. */
export const DEFAULT_DOWNLOAD_NAME = 'download';

function nameFromAddress(address: string | null): string | null {
  if (!address) return null;
  const path = address.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || null;
  } catch {
    return last || null;
  }
}

/**
 * Hands a downloaded file to the user, typed as the server typed it and named by its
 * Content-Disposition header (else by the last step of its address). Browsers download it;
 * the phone shell stores it on the device.
 */
export function saveFileResponse(response: HttpResponse<BlobPart | null>): Promise<void> {
  const type = response.headers.get('Content-Type') ?? '';
  const body = response.body ?? '';
  const file = body instanceof Blob && body.type === type ? body : new Blob([body], { type });
  const name =
    getFileNameFromHttpResponse(response) || nameFromAddress(response.url) || DEFAULT_DOWNLOAD_NAME;
  return saveAs(file, name);
}
