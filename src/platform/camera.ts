export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality on a 0–100 scale. */
  quality: number;
}

/** One picture from the camera or the photo library. */
export interface Camera {
  /** Resolves with the picture as base64 JPEG text; rejects when cancelled or failed. */
  getPicture(options: PictureOptions): Promise<string>;
}

/** Longest side of a picture we send; larger photos are scaled down first. */
const MAX_SIDE = 1280;

/**
 * The web's camera: a file input (with `capture` for the camera), the chosen image
 * re-encoded as JPEG at the asked quality.
 */
export function webCamera(doc: Document = document): Camera {
  return {
    getPicture: (options) =>
      new Promise<string>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (options.source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          reject(new Error('No picture was chosen'));
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return reject(new Error('No picture was chosen'));
          encodeJpeg(file, options.quality).then(resolve, reject);
        });
        doc.body.append(input);
        input.click();
      }),
  };
}

async function encodeJpeg(file: Blob, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Pictures cannot be drawn here');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, quality / 100)));
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
