// Camera and album through <input type=file>: with capture=environment the phone opens its
// camera, without it the picture picker.
import type { Album, Camera } from '../types';
import { extOf } from '../names';
import type { BrowserFiles } from './files';

/**
 * Lets the user take or choose one picture through a hidden file input made for that call, stores
 * it under a fresh path and resolves with the path. Cancelling, or a change without a file,
 * resolves with null, so the promise does not reject for a user who backs out.
 */
function pick(files: BrowserFiles, capture: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = capture ? 'camera-input' : 'album-input';
    // The first event to arrive wins; a later one can neither resolve again nor remove the input
    // twice.
    let settled = false;
    const finish = (path: string | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(path);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      if (!f) return finish(null);
      // A name without an extension counts as '.jpg'. Lower-casing below stores 'A.PNG' with
      // '.png'.
      const ext = extOf(f.name) || '.jpg';
      finish(files.add(capture ? '_camera/' : '_album/', f, ext.toLowerCase()));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function createBrowserPictures(files: BrowserFiles): { camera: Camera; album: Album } {
  return {
    camera: { takePicture: () => pick(files, true) },
    album: { pickPicture: () => pick(files, false) },
  };
}
