// Code reading in the browser: the BarcodeDetector polyfill (ZXing compiled to WebAssembly).
// The wasm file is part of our own build (a ?url import), never fetched from elsewhere.
import type { CodeFormat, LiveScan, ScanResult, Scanner } from '../types';
import type { BrowserFiles } from './files';

type Detector = { detect(src: ImageBitmapSource): Promise<{ format: string; rawValue: string }[]> };

const NATIVE: Record<CodeFormat, string> = { qr: 'qr_code', ean13: 'ean_13', ean8: 'ean_8' };
const BACK: Record<string, CodeFormat> = { qr_code: 'qr', ean_13: 'ean13', ean_8: 'ean8' };

/**
 * Holds the promise and not the finished class, so callers that arrive while the load is still
 * running share that one load.
 */
let prepared: Promise<new (o: { formats: string[] }) => Detector> | null = null;

function detectorClass() {
  if (!prepared) {
    prepared = (async () => {
      const [{ BarcodeDetector, prepareZXingModule }, wasm] = await Promise.all([
        import('barcode-detector/ponyfill'),
        import('zxing-wasm/reader/zxing_reader.wasm?url'),
      ]);
      // Has to run before a detector is built, since it tells the reader where its binary lies. A
      // requested name ending in ".wasm" gets the address of the bundled asset; other names keep
      // the usual prefix + path.
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? wasm.default : prefix + path,
        },
      });
      return BarcodeDetector as unknown as new (o: { formats: string[] }) => Detector;
    })();
  }
  return prepared;
}

/**
 * Translates our format names on the way in: ['qr', 'ean13'] becomes ['qr_code', 'ean_13'].
 * toResult translates back.
 */
async function detector(formats: CodeFormat[]): Promise<Detector> {
  const C = await detectorClass();
  return new C({ formats: formats.map((f) => NATIVE[f]) });
}

let warmed: Promise<void> | null = null;

/**
 * Loads the reader and runs it once over a blank picture while the scanning screen is idle: the
 * reader compiles its code on first use, which would otherwise delay the first code read.
 */
function warmUp(formats: CodeFormat[]): void {
  // The flag is set at the first call and stays set, so later scans skip the warm-up, even with
  // other formats.
  if (warmed) return;
  warmed = new Promise<void>((resolve) => {
    const run = () =>
      void (async () => {
        try {
          const blank = document.createElement('canvas');
          blank.width = blank.height = 64;
          const g = blank.getContext('2d');
          if (g) {
            // A new canvas is transparent, so it is painted white to give the reader a plain
            // picture.
            g.fillStyle = '#fff';
            g.fillRect(0, 0, 64, 64);
          }
          await (await detector(formats)).detect(blank);
        } catch {
          /* the real read reports its own failure */
        }
        resolve();
      })();
    const w = window as Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => void };
    // The timeout makes the warm-up run after at most about 500 ms even if the page never falls
    // idle. Browsers without requestIdleCallback get a fixed 200 ms delay, which lets the scanning
    // screen appear first.
    if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 500 });
    else setTimeout(run, 200);
  });
}

/**
 * A format missing from BACK is reported as 'qr': 'ean_8' gives 'ean8', while 'code_128' would
 * give 'qr'.
 */
function toResult(hit: { format: string; rawValue: string }): ScanResult {
  return { format: BACK[hit.format] ?? 'qr', text: hit.rawValue };
}

export function createBrowserScanner(files: BrowserFiles): Scanner {
  return {
    startLive(container, formats, onCode, onError): LiveScan {
      // Shared by stop and the asynchronous start below. Each await there may outlast the scan, so
      // the flag is checked again before anything visible happens.
      let stopped = false;
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const view = document.createElement('div');
      view.className = 'tessaro-scan';
      view.setAttribute('style', 'position:absolute;inset:0;background:#000;overflow:hidden');
      const video = document.createElement('video');
      video.setAttribute('playsinline', '');
      video.muted = true;
      video.setAttribute('style', 'width:100%;height:100%;object-fit:cover');
      const frame = document.createElement('div');
      frame.setAttribute(
        'style',
        'position:absolute;left:50%;top:50%;width:60%;aspect-ratio:1;transform:translate(-50%,-50%);' +
          'border:2px solid #04be02;box-shadow:0 0 0 9999px rgba(0,0,0,.45)',
      );
      const line = document.createElement('div');
      line.setAttribute(
        'style',
        'position:absolute;left:4%;right:4%;height:2px;background:#04be02;top:0;animation:tessaro-scanline 2s linear infinite',
      );
      const style = document.createElement('style');
      style.textContent = '@keyframes tessaro-scanline{from{top:2%}to{top:96%}}';
      frame.appendChild(line);
      view.append(style, video, frame);
      // The view is absolutely positioned with inset 0, so a static container would let it spread
      // over some outer positioned element.
      if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
      container.appendChild(view);
      // The album's pictures go through the same reader, camera or not.
      warmUp(formats);

      // May run more than once and at any stage: what does not exist yet is skipped, and the flag
      // keeps a later tick from starting.
      const stop = () => {
        stopped = true;
        if (timer) clearTimeout(timer);
        stream?.getTracks().forEach((t) => t.stop());
        view.remove();
      };

      void (async () => {
        try {
          if (!navigator.mediaDevices?.getUserMedia) throw { code: 1, message: '设备不支持摄像头' };
          stream = await navigator.mediaDevices.getUserMedia({
            video: { facingMode: 'environment' },
            audio: false,
          });
          // When the scan was stopped during the permission prompt, that stop found no stream to
          // end. Calling it again now switches the camera off.
          if (stopped) return stop();
          video.srcObject = stream;
          await video.play();
          const det = await detector(formats);
          // The next tick is scheduled only after detect has settled, so two reads never overlap;
          // the 200 ms is a pause between reads, not a fixed rate.
          const tick = async () => {
            if (stopped) return;
            try {
              const hits = await det.detect(video);
              if (!stopped && hits.length) {
                const r = toResult(hits[0]);
                // Stops before reporting, so the camera is released and the view gone when onCode
                // runs, and one scan delivers at most one code.
                stop();
                onCode(r);
                return;
              }
            } catch {
              /* frame not ready yet */
            }
            if (!stopped) timer = setTimeout(tick, 200);
          };
          void tick();
        } catch (e) {
          const err = e as { code?: number; message?: string; name?: string };
          // Errors after a stop are dropped, since removing the view can itself interrupt play().
          // The ?? keeps a code of 0, which a DOMException such as NotAllowedError carries; -1 is
          // for errors with no code at all.
          if (!stopped) onError?.({ code: err.code ?? -1, message: err.message ?? err.name ?? String(e) });
        }
      })();
      return { stop };
    },

    // Rejects with plain { code, message } objects, not Error instances: 2 for a file that cannot
    // be found, 3 for one that does not decode as a picture, 8 when no code is seen. With several
    // codes in the picture, the first hit is the answer.
    async scanPicture(path, formats) {
      const blob = await files.read(path);
      if (!blob) throw { code: 2, message: '文件不存在' };
      let bmp: ImageBitmap;
      try {
        bmp = await createImageBitmap(blob);
      } catch {
        throw { code: 3, message: '图片格式不支持' };
      }
      const hits = await (await detector(formats)).detect(bmp);
      bmp.close();
      if (!hits.length) throw { code: 8, message: '未识别到条码' };
      return toResult(hits[0]);
    },
  };
}
