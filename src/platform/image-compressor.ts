// JPEG compression of a picked or taken photo (web: an image bitmap drawn on a canvas). The orientation
// written in the photo is applied, and nothing of its metadata survives the new encoding.

export interface CompressOptions {
  /** 1 to 100. */
  quality: number;
  /** The picture is made no smaller than this box (it is only ever made smaller, never larger). */
  minWidth: number;
  minHeight: number;
  attempts: number;
}

export type ImageCompressor = (source: Blob, options: CompressOptions) => Promise<Blob>;

/** Size to draw a width × height picture at, so that it still covers minWidth × minHeight. */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeOnce(source: Blob, options: CompressOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
  } finally {
    bitmap.close();
  }
}

/** The browser's compressor: tries up to `attempts` times before it gives up with the last failure. */
export const compressImage: ImageCompressor = async (source, options) => {
  let failure: unknown = new Error('no attempt');
  for (let attempt = 0; attempt < Math.max(1, options.attempts); attempt++) {
    try {
      return await encodeOnce(source, options);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
};
