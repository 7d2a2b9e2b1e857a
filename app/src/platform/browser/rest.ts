// The second stage of the browser platform (see index.ts): what no first screen needs.
import type { Platform } from '../types';
import type { Settings } from '@/core/settings';
import type { BrowserFiles } from './files';
import type { BrowserRuntime } from './runtime';
import { createBrowserImages } from './images';
import { createBrowserPictures } from './pictures';
import { createBrowserScanner } from './scanner';
import { createBrowserPush } from './push';
import { createBrowserExtras } from './extras';

/**
 * Builds what is left of the browser platform once the members named here are taken out, on the
 * files and runtime the caller already holds. The list and the object returned below go together:
 * a required Platform member missing from both fails to compile.
 */
export type RestOfPlatform = Omit<
  Platform,
  'dialogs' | 'http' | 'network' | 'store' | 'outbox' | 'readCache' | 'files' | 'runtime'
>;

export function createBrowserRest(
  settings: Settings,
  files: BrowserFiles,
  runtime: BrowserRuntime,
): RestOfPlatform {
  // Made once, so camera and album come from the same object.
  const pictures = createBrowserPictures(files);
  return {
    camera: pictures.camera,
    album: pictures.album,
    images: createBrowserImages(files),
    scanner: createBrowserScanner(files),
    push: createBrowserPush(settings, runtime),
    ...createBrowserExtras(settings, files, runtime),
  };
}
