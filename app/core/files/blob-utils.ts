// Local object addresses for downloaded data, and images loaded ahead of their use.

/** Local object addresses; whoever makes one releases it with URL.revokeObjectURL when done. */
export const blobUtils = {
  blobToUrl(data: Blob): string {
    return URL.createObjectURL(data);
  },
  arraybufferToUrl(bytes: ArrayBuffer): string {
    return URL.createObjectURL(new Blob([bytes]));
  },
};

/** The image's natural width and height, once it has loaded; rejects when it cannot load. */
export function imgSize(address: string): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
    image.onerror = () => reject(new Error('Image could not be loaded: ' + address));
    image.src = address;
  });
}

/** Loads the image into the browser's cache, so that a later view of it shows at once. */
export function preloadImg(address: string): void {
  const image = new Image();
  image.crossOrigin = 'Anonymous';
  image.src = address;
}
