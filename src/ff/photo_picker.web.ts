import { imageSize } from './image_size';
import type { PickedPhoto } from './photo_picker';
import { MediaSource } from './upload_data_paths';

export type { PickedPhoto } from './photo_picker';

/**
 * Web: the browser's file chooser for one image (phones' browsers offer their rear camera
 * for `camera`); undefined when the user backs out. The file is read as it is, and its size
 * taken from its header, so nothing waits for the picture to be decoded.
 */
export function pickPhoto(source: MediaSource): Promise<PickedPhoto | undefined> {
  return new Promise<PickedPhoto | undefined>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === MediaSource.camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => {
      input.removeEventListener('change', chosen);
      input.removeEventListener('cancel', backedOut);
      input.remove();
    };
    const chosen = () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(undefined);
      file.arrayBuffer().then((buffer) => {
        const bytes = new Uint8Array(buffer);
        resolve({ name: file.name, bytes, ...imageSize(bytes) });
      }, reject);
    };
    const backedOut = () => {
      done();
      resolve(undefined);
    };
    input.addEventListener('change', chosen);
    input.addEventListener('cancel', backedOut);
    document.body.appendChild(input);
    input.click();
  });
}
