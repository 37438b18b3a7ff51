// Choosing a picture from the device and turning it into small JPEG bytes. On the web the choice is
// a file input (the phone's gallery or camera), the decoding createImageBitmap and the re-encoding a
// canvas, so whatever the learner picks is stored at a bounded size.

/** The picked file is no picture the browser can decode. */
export class ImageDecodeError extends Error {
  override name = 'ImageDecodeError';
}

export interface PickImageOptions {
  /** The longest side of the stored picture, in pixels. */
  readonly maxDimension: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

export interface ImagePicker {
  /**
   * Lets the learner choose a picture and answers its re-encoded JPEG bytes, or null when the
   * choice was cancelled. Fails with `ImageDecodeError` for a file that does not decode.
   */
  pickImage(options: PickImageOptions): Promise<Uint8Array | null>;
}

/** The size that fits `max` on the long side, keeping the aspect; never enlarged, never below 1 px. */
export function scaledSize(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// The choice still open: a picker that reports no cancel must not keep the next tap waiting.
let endOpenChoice: (() => void) | null = null;

/** The file the learner chooses, or null on cancel. A new call ends the one still open with null. */
function chooseFile(accept: string): Promise<File | null> {
  endOpenChoice?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    const end = (file: File | null): void => {
      if (endOpenChoice === endThis) endOpenChoice = null;
      input.remove();
      resolve(file);
    };
    const endThis = (): void => {
      end(null);
    };
    endOpenChoice = endThis;
    input.addEventListener('change', () => {
      end(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', endThis);
    document.body.append(input);
    input.click();
  });
}
async function encodeJpeg(file: Blob, { maxDimension, quality }: PickImageOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImageDecodeError(`The file is not a picture that can be read: ${String(error)}`);
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, maxDimension);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas to re-encode the picture');
    // JPEG has no transparency: a transparent picture shows on white, not on black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const webImagePicker: ImagePicker = {
  async pickImage(options) {
    const file = await chooseFile('image/*');
    return file === null ? null : encodeJpeg(file, options);
  },
};

let picker: ImagePicker = webImagePicker;

export function getImagePicker(): ImagePicker {
  return picker;
}

/** Replaces the picker (tests); the returned function puts the previous one back. */
export function setImagePicker(replacement: ImagePicker): () => void {
  const previous = picker;
  picker = replacement;
  return () => {
    picker = previous;
  };
}

/**
 * Shows stored picture bytes in an element through an object URL, revoked when the bytes change or
 * the element goes away. Use as a React ref callback: `ref={useCallback(showBytes(bytes), [bytes])}`.
 */
export function showImageBytes(bytes: Uint8Array): (image: HTMLImageElement | null) => (() => void) | undefined {
  return (image) => {
    if (image === null) return undefined;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    image.src = url;
    return () => {
      URL.revokeObjectURL(url);
    };
  };
}
