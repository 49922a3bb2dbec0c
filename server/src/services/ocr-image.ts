import sharp from 'sharp';
import { MAX_IMAGE_PIXELS } from './document-files.ts';

// One image at a time, one thread, nothing kept between images: the reduction's memory is
// that of one image being read row by row and its reduced copy.
sharp.cache(false);
sharp.concurrency(1);

/** Text stays legible well within these: a page photographed whole, at about 300 dpi. */
export const OCR_MAX_SIDE = 2500;
export const OCR_MAX_PIXELS = 4_000_000;

/** An image whose bytes cannot be decoded (damaged past its header): never worth another try. */
export class UnreadableImage extends Error {}

/** The size an image of `width` × `height` is read at: within both bounds, its proportions kept. */
export function recognitionSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, OCR_MAX_SIDE / Math.max(width, height), Math.sqrt(OCR_MAX_PIXELS / (width * height)));
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

/**
 * The image text recognition reads: as it is when it is within the bounds, else reduced to them
 * (in grey, turned upright by its EXIF orientation), decoded a strip at a time by libvips so a
 * 40-megapixel upload never lies whole in memory.
 */
export async function reduceForRecognition(image: Buffer): Promise<Buffer> {
  try {
    const input = () => sharp(image, { limitInputPixels: MAX_IMAGE_PIXELS, sequentialRead: true });
    const { width, height, orientation } = await input().metadata();
    if (!width || !height) throw new UnreadableImage('no size in the image');
    const upright =
      orientation !== undefined && orientation >= 5 ? { width: height, height: width } : { width, height };
    const size = recognitionSize(upright.width, upright.height);
    if (size.width === upright.width && size.height === upright.height && (orientation ?? 1) === 1) return image;
    return await input()
      .rotate()
      .resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' })
      .grayscale()
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch (err) {
    if (err instanceof UnreadableImage) throw err;
    throw new UnreadableImage((err as Error).message);
  }
}
