// Browser picking: an <input type=file> for the choice, a canvas for the scaling.
import {
  FileTooLargeError,
  UnreadableImageError,
  type FilesFacility,
  type ImagePickOptions,
  type PickedFile,
} from './index';

/** The size that fits within the bounds, keeping proportions; never larger than the original. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function chooseFile(doc: Document, accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    // Attached, so every browser opens its chooser for it.
    doc.body.appendChild(input);
    input.click();
  });
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob === null ? reject(new Error('The picture could not be encoded')) : resolve(blob),
      type,
      quality,
    );
  });
}

/**
 * The picture scaled to fit. PNG keeps its transparency and stays PNG; everything else
 * becomes JPEG at the given quality.
 * @throws UnreadableImageError when the file is no picture the browser can decode.
 */
export async function scaledImage(file: Blob, options: ImagePickOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new UnreadableImageError(error);
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No canvas to scale the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await encode(canvas, type, options.quality);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class WebFiles implements FilesFacility {
  constructor(private readonly doc: Document = globalThis.document) {}

  async pickImage(options: ImagePickOptions): Promise<Uint8Array | null> {
    const file = await chooseFile(this.doc, 'image/*');
    return file === null ? null : scaledImage(file, options);
  }

  async pickFile(
    extensions: readonly string[],
    maxBytes = Number.POSITIVE_INFINITY,
  ): Promise<PickedFile | null> {
    const file = await chooseFile(this.doc, extensions.map((e) => `.${e}`).join(','));
    if (file === null) return null;
    if (file.size > maxBytes) throw new FileTooLargeError(file.size);
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
  }
}

let shared: WebFiles | null = null;

export function webFiles(): FilesFacility {
  shared ??= new WebFiles();
  return shared;
}
