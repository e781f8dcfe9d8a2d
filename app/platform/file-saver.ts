import { DeviceError, type DeviceFileSystem } from './phone-shell';

/** What `saveAs` accepts: a ready blob, or the parts of one (text, bytes). */
export type SaveData = Blob | BlobPart;

export type SaveAs = (data: SaveData, fileName: string) => Promise<void>;

function asBlob(data: SaveData): Blob {
  return data instanceof Blob ? data : new Blob([data]);
}

/** How long a download's object address stays valid: the browser has started the download by then. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** Browsers save through a download: a link to the data, clicked once. */
export function createBrowserSaveAs(document: Document): SaveAs {
  return async (data, fileName) => {
    const url = URL.createObjectURL(asBlob(data));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  };
}

function codeOf(error: unknown): string {
  if (error instanceof DeviceError) return String(error.code);
  if (error && typeof error === 'object' && 'code' in error)
    return String((error as { code: unknown }).code);
  return String(error);
}

/**
 * Phone builds write into the device's persistent file system and tell the user where the file
 * went; each failing step says which one failed, with the device's code, and writes nothing.
 */
export function createDeviceSaveAs(
  openFileSystem: () => Promise<DeviceFileSystem>,
  alert: (message: string) => void,
): SaveAs {
  return async (data, fileName) => {
    let fileSystem: DeviceFileSystem;
    try {
      fileSystem = await openFileSystem();
    } catch (error) {
      return alert('Error: Could not access file system, ' + codeOf(error));
    }
    let file;
    try {
      file = await fileSystem.getFile(fileName, { create: true, exclusive: false });
    } catch (error) {
      return alert('Error: Could not create file, ' + codeOf(error));
    }
    let writer;
    try {
      writer = await file.createWriter();
    } catch (error) {
      return alert('Error: Could not create file writer, ' + codeOf(error));
    }
    try {
      await writer.write(asBlob(data));
    } catch (error) {
      // Without this the user would be told the file was saved when nothing was written.
      return alert('Error: Could not write file, ' + codeOf(error));
    }
    alert('Successfully saved file to ' + file.toURL());
  };
}
