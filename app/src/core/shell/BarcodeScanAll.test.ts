// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { loginAs, mountStack, screens, settle, type MountedStack } from '@/core/testing';
import { openUrl, useScreen } from '@/core/screens';
import BarcodeScanAll from './BarcodeScanAll.vue';

const SCANNER = 'home/barcodeScan_all';

// The screens a code leads to, standing in: they show what they were opened with.
const Target = defineComponent({
  // Rendering the extras as JSON lets a test compare everything the screen was opened with. A key
  // whose value is undefined would vanish in the JSON, so the comparisons can't notice one.
  setup() {
    const s = useScreen();
    return () => h('pre', { class: 'target' }, JSON.stringify(s.extras));
  },
});

let fake: FakePlatform;
let stack: MountedStack;

// Each test starts with the scanner open and exactly one running scan. The expectations at the end
// are preconditions: later tests index `live[0]` and `live[1]` and count from this first scan. The
// fake platform goes in first because login and the mounted stack work on it.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = installFakePlatform();
  loginAs(fake);
  stack = await mountStack({
    [SCANNER]: BarcodeScanAll,
    'home/repairModular': Target,
    'home/applyCheck': Target,
    'home/myTaskPlan': Target,
  });
  await stack.open(SCANNER, { dataRightRes: ['R001'] });
  expect(stack.screen(SCANNER).text()).toContain('...载入中...');
  expect(fake.scanner.live).toHaveLength(1);
  expect(fake.scanner.live[0].formats).toEqual(['qr', 'ean13', 'ean8']);
});

afterEach(() => {
  vi.useRealTimers();
  stack.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * The text must match exactly; a missing button gives undefined, so the following trigger throws.
 * `stack` is read at call time, since some tests mount a new one.
 */
const button = (text: string) =>
  stack
    .screen(SCANNER)
    .findAll('button')
    .find((b) => b.text() === text)!;

/** Reads a code from an album picture. */
async function fromAlbum(text: string): Promise<void> {
  // The picked file and its contents must both be in place before the click that starts the pick.
  fake.album.next({ name: 'code.jpg' });
  fake.scanner.pictures.set('_album/code.jpg', { format: 'qr', text });
  await button('从相册选择二维码').trigger('click');
}

const shown = (id: string) => JSON.parse(stack.screen(id).find('.target').text()) as unknown;

describe('a code read opens what it names and the scanner closes 500 ms later', () => {
  // Parameters absent from the link arrive as empty strings, and the percent-encoded name arrives
  // decoded. Action "3" becomes taskType 1 and "4" becomes taskType 2. The raw newline in the
  // patrol row sits between JSON tokens, where it is legal whitespace.
  it.each([
    [
      'a repair-point link',
      'https://t.example/r.html?buildingId=B2&buildingName=%E8%BD%A6%E5%BA%93',
      'home/repairModular',
      {
        orgcode: '',
        buildingId: 'B2',
        buildingName: '车库',
        repairAddr: '',
        floorNumb: '',
        resiAreaName: '',
        openWay: 'scan',
      },
    ],
    ['a visitor application', '{"actionCode":"2","itemId":"A9"}', 'home/applyCheck', { itemId: 'A9' }],
    [
      'a patrol checkpoint',
      '{"actionCode":"3",\n"itemId":"M1"}',
      'home/myTaskPlan',
      { itemId: 'M1', taskType: 1 },
    ],
    [
      'a cleaning checkpoint',
      '{"actionCode":"4","itemId":"M2"}',
      'home/myTaskPlan',
      { itemId: 'M2', taskType: 2 },
    ],
  ])('%s from the camera', async (_what, text, route, extras) => {
    // Fake timers start only after the setup has run on real ones, but before the read, so that
    // the closing delay runs on the fake clock.
    vi.useFakeTimers();
    fake.scanner.read(text);
    // Advancing by 0 lets pending promises run without using up any of the 500 ms; 499 and then 1
    // below therefore land on either side of the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(screens.topId()).toBe(route);
    expect(shown(route)).toEqual(extras);
    await vi.advanceTimersByTimeAsync(499);
    expect(screens.isOpen(SCANNER)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screens.isOpen(SCANNER)).toBe(false);
    // The scanner is taken out from beneath the screen it opened, which must stay.
    expect(screens.isOpen(route)).toBe(true);
    expect(fake.dialogs.texts('toast')).toEqual([]);
  });

  // The bare digits are valid JSON too (a number), unlike the plain text further down that gets
  // another message. The second row shows that the number 3 does not count as the string "3".
  it.each([
    ['EAN-13 digits', '6901234567892'],
    ['action 3 as a number', '{"actionCode":3,"itemId":"M1"}'],
  ])('%s: "无效的操作", nothing opens, the scanner closes', async (_what, text) => {
    vi.useFakeTimers();
    fake.scanner.read(text, 'ean13');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.dialogs.texts('toast')).toEqual(['无效的操作']);
    await vi.advanceTimersByTimeAsync(500);
    expect(screens.ids()).toEqual(['default']);
  });

  it('an album picture is dispatched the same way', async () => {
    vi.useFakeTimers();
    await fromAlbum('{"actionCode":"2","itemId":"A3"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('home/applyCheck')).toEqual({ itemId: 'A3' });
    await vi.advanceTimersByTimeAsync(500);
    expect(screens.ids()).toEqual(['default', 'home/applyCheck']);
  });
});

describe('an unreadable code leaves the scanner open', () => {
  // The last column is the expected toasts; JSON null gets none. An empty value spoils the whole
  // link even though buildingId is filled in, whereas a parameter left out altogether is accepted.
  it.each([
    ['plain text', '你好', ['请扫码正确的二维码']],
    ['a link with a value-less pair', 'http://t.example/r?resCode=&buildingId=B1', ['请扫码正确的二维码']],
    ['JSON null', 'null', []],
  ])('%s: the album reads again at once, the camera after 2 s', async (_what, text, toasts) => {
    vi.useFakeTimers();
    fake.scanner.read(text);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.dialogs.texts('toast')).toEqual(toasts);
    expect(screens.ids()).toEqual(['default', SCANNER]);
    expect(fake.scanner.live).toHaveLength(1);

    // This completes the 2 s. `live` keeps ended scans, so a restart shows as a second element.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.scanner.live).toHaveLength(2);
    expect(fake.scanner.live[1].stopped).toBe(false);

    await fromAlbum('{"actionCode":"4","itemId":"M7"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('home/myTaskPlan')).toEqual({ itemId: 'M7', taskType: 2 });
    expect(fake.scanner.live[1].stopped).toBe(true);
  });

  it('a picture without a code shows the recogniser\'s error, then "无法识别此图片"', async () => {
    fake.album.next({ name: 'blank.jpg' });
    await button('从相册选择二维码').trigger('click');
    await settle();
    // Order matters here: the raw error comes before the readable message.
    expect(fake.dialogs.texts('alert')).toEqual([
      '{"code":8,"message":"No barcode found"}',
      '无法识别此图片',
    ]);
    expect(screens.ids()).toEqual(['default', SCANNER]);
  });
});

describe('while the user aims', () => {
  it('the screens a code leads to are loaded ahead', async () => {
    stack.unmount();
    const loaders = {
      'home/repairModular': vi.fn(async () => Target),
      'home/applyCheck': vi.fn(async () => Target),
      'home/myTaskPlan': vi.fn(async () => Target),
    };
    stack = await mountStack({ [SCANNER]: BarcodeScanAll, ...loaders });
    vi.useFakeTimers();
    // Opened directly, so that the fake clock covers the scanner's whole life from its first
    // moment.
    openUrl(SCANNER, {}, { animation: 'none' });
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.values(loaders).map((l) => l.mock.calls.length)).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(300);
    // Loading may start at any point after 0 ms and up to 300 ms, but each loader runs just once.
    expect(Object.values(loaders).map((l) => l.mock.calls.length)).toEqual([1, 1, 1]);
  });
});

describe('without a camera', () => {
  it('shows the hint without a scanning frame; an unreadable picture does not try the camera again', async () => {
    stack.unmount();
    // Emptied so that the counts below cover only the new mount; the failure must be set before
    // the scanner opens and tries the camera.
    fake.scanner.live = [];
    fake.scanner.cameraFailure = { code: 1, message: '设备不支持摄像头' };
    stack = await mountStack({ [SCANNER]: BarcodeScanAll, 'home/repairModular': Target });
    await stack.open(SCANNER, { dataRightRes: ['R001'] });
    expect(stack.screen(SCANNER).text()).toContain('无法打开摄像头，请从相册选择二维码');
    expect(fake.scanner.live.map((s) => s.stopped)).toEqual([true]);

    vi.useFakeTimers();
    await fromAlbum('你好');
    // 3 s is well past the 2 s after which a working camera would scan again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.dialogs.texts('toast')).toEqual(['请扫码正确的二维码']);
    expect(fake.scanner.live).toHaveLength(1);
    await fromAlbum('http://t.example/r?buildingId=B1');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown('home/repairModular')).toMatchObject({ buildingId: 'B1', openWay: 'scan' });
  });
});

describe('leaving', () => {
  // The actions are functions because this table is built before `beforeEach` has set `stack`.
  it.each([
    ['"取　 消"', () => button('取\u3000 消').trigger('click')],
    ['the back arrow', () => stack.screen(SCANNER).find('.van-nav-bar__left').trigger('click')],
    ['the back key', async () => screens.back()],
  ])('%s stops the camera and closes the scanner', async (_what, leave) => {
    await leave();
    await settle();
    expect(screens.ids()).toEqual(['default']);
    expect(fake.scanner.live[0].stopped).toBe(true);
  });
});
