// The browser implementation of the platform (used by npm start and the browser journeys).
import type { Platform } from '../types';
import type { Settings } from '@/core/settings';
import { createBrowserDialogs } from './dialogs';
import { createBrowserHttp } from './http';
import { createBrowserNetwork, createBrowserStore } from './basic';
import { createBrowserRuntime } from './runtime';
import { createBrowserFiles } from './files';
import { createBrowserImages } from './images';
import { createBrowserPictures } from './pictures';
import { createBrowserScanner } from './scanner';
import { createBrowserPush } from './push';
import { createBrowserExtras } from './extras';

export function createBrowserPlatform(settings: Settings): Platform {
  const files = createBrowserFiles();
  const dialogs = createBrowserDialogs();
  const runtime = createBrowserRuntime(settings);
  const pictures = createBrowserPictures(files);
  const extras = createBrowserExtras(settings, files, runtime);
  return {
    dialogs,
    http: createBrowserHttp(files),
    network: createBrowserNetwork(),
    store: createBrowserStore(),
    camera: pictures.camera,
    album: pictures.album,
    images: createBrowserImages(files),
    files,
    scanner: createBrowserScanner(files),
    push: createBrowserPush(settings, runtime),
    runtime,
    ...extras,
  };
}
