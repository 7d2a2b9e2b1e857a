// Photo attachments of a record: add from camera or album, prepare a smaller
// copy, show it as a removable thumbnail, and on save upload every picture in
// its own task before the feature's save call gets the stored names.
import { computed, readonly, ref } from 'vue';
import { getPlatform } from '@/platform';
import { consoleLog, uploadUrl } from './appajax';
import { asRecord } from './reply';
import { withPhotosLater } from './outbox';

export type Preparation = 'upright' | 'compress80' | 'plain';
export type Sources = 'default' | 'task' | 'cameraOnly';

export interface PhotoOptions {
  /** The feature's upload action, e.g. '/ppt/PPT040600Repair.do?method=uploadImage'. */
  uploadAction: string | (() => string);
  /** Most pictures; undefined = the screen hides its add box itself and no count is checked. */
  max?: number;
  preparation?: Preparation;
  sources?: Sources;
  /** First value of the running index (1; 0 on the visitor check). */
  firstIndex?: number;
  /**
   * The save is a write that may wait in the outbox: without a network (or with the back office
   * out of reach) the pictures go along with it instead of being uploaded now.
   */
  queueable?: boolean;
}

export interface PhotoEntry {
  /** "uploadkey" + running index: the form key of the upload */
  name: string;
  /** local path of the prepared copy (the server address for a picture already stored) */
  path: string;
  /** address an <img> can show */
  url: string;
  /** the server's name of a picture the record has already (attachStored): it is not uploaded again */
  stored?: string;
}

export type SaveOutcome = 'saved' | 'failed' | 'busy';

const SOURCE_LABELS: Record<Sources, string[]> = {
  default: ['拍照', '从手机相册中选择'],
  task: ['拍照或录像', '选取现有的'],
  cameraOnly: ['拍照'],
};

/** EXIF orientation tag -> clockwise rotation that turns the picture upright. */
export function rotationFor(orientation: number | undefined): 0 | 90 | 180 | 270 {
  if (orientation === 6) return 90;
  if (orientation === 8) return 270;
  if (orientation === 3) return 180;
  return 0;
}

/**
 * The source sheet (title, the sources' labels and "取消"), then the camera or the album; the
 * picture's local path, or null when the user cancelled.
 */
export async function pickFromSources(sources: Sources = 'default', title?: string): Promise<string | null> {
  const { dialogs, camera, album } = getPlatform();
  const labels = SOURCE_LABELS[sources];
  const choice = await dialogs.actionSheet(title, '取消', labels);
  if (choice === 1) return camera.takePicture();
  if (choice === 2 && labels.length > 1) return album.pickPicture();
  return null;
}

/** The source file's extension from its last "." (of the file name, not the folder). */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

/** The `url` of an upload reply (JSON text): at its top level or inside `data`; '' when there is none. */
export function uploadedName(text: string): string {
  const rec = asRecord(text);
  if (!rec) return '';
  const url = rec.url ?? asRecord(rec.data)?.url;
  return typeof url === 'string' ? url : '';
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export function usePhotos(opts: PhotoOptions) {
  const preparation = opts.preparation ?? 'upright';
  const first = opts.firstIndex ?? 1;
  const photos = ref<PhotoEntry[]>([]);
  const index = ref(first);
  const busy = ref(false);
  let adding = false;

  const full = computed(() => opts.max !== undefined && index.value > opts.max);

  async function prepare(src: string): Promise<string | null> {
    const { images, files, dialogs } = getPlatform();
    const ext = extensionOf(src);
    try {
      if (preparation === 'compress80') {
        dialogs.showWaiting();
        try {
          // A fresh name per copy: photos from the camera often share one source name.
          const r = await images.compress({
            src,
            dst: files.uniquePath('_doc/', ext),
            quality: 80,
            width: '80%',
            height: '80%',
            overwrite: true,
          });
          return r.path;
        } finally {
          dialogs.closeWaiting();
        }
      }
      const rotate = preparation === 'upright' ? rotationFor(await images.orientation(src)) : 0;
      // Named by time plus a counter, so two photos of the same second stay two files.
      const r = await images.compress({ src, dst: files.uniquePath('_documents/', ext), rotate });
      return r.path;
    } catch (e) {
      if (preparation !== 'compress80') dialogs.toast(errorText(e));
      consoleLog('压缩图片失败：' + errorText(e));
      return null;
    }
  }

  /** The add box: limit check, source sheet, picture, preparation, thumbnail. */
  async function add(): Promise<void> {
    if (adding || busy.value) return;
    const { dialogs, images } = getPlatform();
    if (full.value) {
      dialogs.toast('最多上传' + opts.max + '张图片');
      return;
    }
    adding = true;
    try {
      const src = await pickFromSources(opts.sources);
      if (!src) return;
      const path = await prepare(src);
      if (!path) return;
      photos.value = [
        ...photos.value,
        { name: 'uploadkey' + index.value, path, url: images.displayUrl(path) },
      ];
      index.value += 1;
    } finally {
      adding = false;
    }
  }

  /** The × mark. */
  function remove(path: string): void {
    if (busy.value) return;
    const before = photos.value.length;
    photos.value = photos.value.filter((p) => p.path !== path);
    if (photos.value.length < before) index.value -= 1;
  }

  /**
   * Shows a picture the record already has on the server (an editing screen): it counts as
   * attached, and saving hands its stored name on without uploading it.
   */
  function attachStored(url: string, storedName: string): void {
    photos.value = [...photos.value, { name: 'uploadkey' + index.value, path: url, url, stored: storedName }];
    index.value += 1;
  }

  function reset(): void {
    photos.value = [];
    index.value = first;
  }

  /**
   * Uploads every picture (one task each, all started together) and runs
   * `save` with the stored names joined by "," in completion order once all
   * finished. Without pictures `save('')` runs at once. A failed task leaves
   * the record unsaved; the next attempt uploads everything again. Pictures
   * the record has already are not uploaded: their names come first.
   */
  async function uploadThenSave(save: (fileNames: string) => unknown): Promise<SaveOutcome> {
    if (busy.value) return 'busy';
    busy.value = true;
    try {
      const kept = photos.value.flatMap((p) => (p.stored ? [p.stored] : []));
      const list = photos.value.filter((p) => !p.stored);
      if (list.length === 0) {
        await save(kept.join(','));
        return 'saved';
      }
      const { dialogs, http, network } = getPlatform();
      const action = typeof opts.uploadAction === 'function' ? opts.uploadAction() : opts.uploadAction;
      const later = async () => {
        const pending = { uploadAction: action, keptNames: kept.join(','), photos: list };
        await withPhotosLater(
          { ...pending, photos: pending.photos.map((p) => ({ key: p.name, path: p.path })) },
          save,
        );
        return 'saved' as const;
      };
      if (opts.queueable && (network.type === 'none' || network.type === 'unknown')) return await later();
      const url = uploadUrl(action);
      // Counted afresh on every attempt.
      let fileNames = kept.join(',');
      let completed = 0;
      let failed = false;
      let unreached = false;
      // One indicator for the whole batch, so the screen stays blocked until the last task ends.
      dialogs.showWaiting();
      const tasks = list.map((p) => {
        consoleLog('开始上传：' + p.name + ' ' + p.path);
        return http.upload(url, p.name, p.path).then((reply) => {
          const stored = reply.status === 200 ? uploadedName(reply.text) : '';
          if (!stored) {
            failed = true;
            if (reply.status === 0) unreached = true;
            consoleLog('上传失败：' + reply.status);
            return;
          }
          fileNames = fileNames === '' ? stored : fileNames + ',' + stored;
          consoleLog('上传成功：' + reply.text);
          completed += 1;
        });
      });
      await Promise.all(tasks);
      dialogs.closeWaiting();
      // The back office out of reach: the pictures wait with the write (uploaded again then).
      if (opts.queueable && unreached) return await later();
      if (failed || completed !== list.length) return 'failed';
      await save(fileNames);
      return 'saved';
    } finally {
      busy.value = false;
    }
  }

  return {
    photos: readonly(photos),
    index: readonly(index),
    busy: readonly(busy),
    full,
    add,
    remove,
    attachStored,
    reset,
    uploadThenSave,
  };
}

export type Photos = ReturnType<typeof usePhotos>;
