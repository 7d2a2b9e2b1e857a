// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { screens } from '@/core/screens';
import { mountStack, settle, type MountedStack } from '@/core/testing';
import RepairEntry from './RepairEntry.vue';
import BarcodeScan from './BarcodeScan.vue';

/**
 * Ends right after "method=", so a test gets an address by appending the method name.
 */
const MY = '/ppt/PPT040600Repair.do?method=';
const CREATE = MY + 'handle01';

let fake: FakePlatform;
let stack: MountedStack;
let wrapper: VueWrapper | null = null;
/**
 * Goes up with each mount of the stub list, which makes a reload of the list visible as a second
 * mount.
 */
let listMounts = 0;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  fake.store.seed({
    $pptUserState: {
      token: 'x'.repeat(24),
      userid: 'u1',
      truename: '张伟',
      username: '13800000001',
      currentRes: 'R1',
      currentResName: '阳光花园',
    },
  });
  // Buildings arrive as [id, name] pairs, while the types below arrive as id/text objects inside a
  // JSON string. The pickers must offer both in the same text/value form, which choose() checks.
  fake.http.succeed(MY + 'queryBuilding', [
    ['B1', '1号楼'],
    ['B2', '2号楼'],
  ]);
  fake.http.succeed(MY + 'queryRepairType', JSON.stringify([{ id: 'T1', text: '照明' }]));
  fake.http.succeed(
    MY + 'loadRepairContent',
    JSON.stringify([
      { id: 1, text: '灯不亮' },
      { id: 2, text: '开关坏' },
    ]),
  );
  // Reset before the list is opened, so that the opening below counts as mount 1.
  listMounts = 0;
  stack = await mountStack({
    'home/repair': defineComponent({
      setup() {
        listMounts += 1;
        return () => h('div', 'list');
      },
    }),
    'home/repairModular': RepairEntry,
    'home/barcodeScan': BarcodeScan,
  });
  wrapper = stack.wrapper;
  await stack.open('home/repair');
});

afterEach(() => {
  // Unmounting comes before the body is emptied, so that the components are taken down while their
  // nodes are still in place.
  stack.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

async function openEntry(extras: Record<string, unknown> = {}) {
  await stack.open('home/repairModular', extras);
}

/**
 * Limits a search to the entry screen, since the wrapper holds the whole stack with the list
 * beneath and perhaps the scanner on top. As a function it looks again each time.
 */
const entry = () => wrapper!.find('.repair-entry');
/**
 * Searches the whole stack rather than the entry alone, so it also finds the scanner's button.
 */
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text) ?? null;

/** Chooses in one of the entry's pop-up pickers (0 = buildings, 1 = types). */
async function choose(picker: 0 | 1, value: string, text: string) {
  // The cell that opens the picker and the picker itself carry the same title, so one string finds
  // both.
  const title = picker === 0 ? '选择楼栋' : '报修类型';
  const cell = entry()
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text() === title);
  await cell!.trigger('click');
  await settle();
  const p = wrapper!.findAllComponents({ name: 'van-picker' }).find((x) => x.props('title') === title);
  // An emitted event would be accepted for any value, so the test first makes sure that the picker
  // really offers this choice.
  expect(p!.props('columns')).toContainEqual({ text, value });
  // Raises the picker's confirm event directly instead of scrolling its wheels. selectedIndexes is
  // 1 whatever the choice, so these tests say nothing about code that would read the index.
  p!.vm.$emit('confirm', {
    selectedOptions: [{ value, text }],
    selectedValues: [value],
    selectedIndexes: [1],
  });
  await settle();
}

async function addPhoto() {
  // The picture and the answer to the action sheet are put in place before the tap that asks for
  // them.
  fake.camera.next({});
  fake.dialogs.answerActionSheet(1);
  await entry().find('.photo-add').trigger('click');
  await settle();
}

describe('public repair entry', () => {
  it('shows the community and user, fills the pickers, and adds phrases of the chosen type', async () => {
    await openEntry();
    const text = entry().text();
    expect(text).toContain('阳光花园');
    expect(text).toContain('张伟');
    expect(text).toContain('13800000001');
    expect(button('扫码报修')).not.toBeNull();
    await choose(1, 'T1', '照明');
    // The phrases are requested by the id of the type, T1, not by its label.
    expect(fake.http.last(MY + 'loadRepairContent')?.fields).toMatchObject({ resCode: 'R1', dictName: 'T1' });
    const chips = entry().findAll('.chip');
    expect(chips.map((c) => c.text())).toEqual(['灯不亮', '开关坏']);
    // The taps add "灯不亮;", add "开关坏;" and then take the first phrase out again. Each phrase brings
    // its own semicolon, so "开关坏;" remains.
    await chips[0].trigger('click');
    await chips[1].trigger('click');
    await chips[0].trigger('click');
    expect((entry().find('textarea').element as HTMLTextAreaElement).value).toBe('开关坏;');
  });

  // In the first row both address and type are missing, yet only the address is reported: the
  // checks run in a fixed order and stop at the first failure.
  it.each([
    ['', '', '请输入地址'],
    ['3单元', '', '请选择报修类型'],
  ])('refuses address "%s" type "%s" with %s and sends nothing', async (addr, type, toast) => {
    await openEntry();
    await entry().find('input[placeholder="请输入报修地址"]').setValue(addr);
    if (type) await choose(1, type, '照明');
    await button('提交报修')!.trigger('click');
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual([toast]);
    expect(fake.http.calls(CREATE)).toHaveLength(0);
  });

  it('uploads two photos, sends the order once even when tapped twice, then reloads the list and closes', async () => {
    fake.http.succeed(CREATE, null);
    await openEntry();
    await choose(0, 'B2', '2号楼');
    await entry().find('input[placeholder="请输入报修地址"]').setValue('3单元门口');
    await choose(1, 'T1', '照明');
    await entry().find('textarea').setValue('灯不亮');
    await addPhoto();
    await addPhoto();
    expect(entry().findAll('.photo-thumb')).toHaveLength(2);

    // Found by its place and kept, so that the repeated taps below hit the same button without
    // depending on its label.
    const submit = entry().find('.submit button');
    await submit.trigger('click');
    // This tap falls while the photos are still uploading. Two uploads in total, checked below,
    // mean that it started none of its own.
    await submit.trigger('click');
    await settle();
    expect(fake.uploads.all).toHaveLength(2);
    expect(fake.uploads.all[0].url).toContain(
      '/ravo_ppt/ppt/PPT040600Repair.do?method=uploadImage&app_token=',
    );
    // The uploads finish in reverse order, and fileName is expected as "second,first": the paths
    // are joined in the order of completion, not in the order the photos were added.
    fake.uploads.complete(1, 200, '{"url":"/up/second.jpg"}');
    fake.uploads.complete(0, 200, '{"url":"/up/first.jpg"}');
    await settle();
    // A further tap once the uploads are complete must not create a second order either.
    await submit.trigger('click');
    await settle();

    expect(fake.http.calls(CREATE)).toHaveLength(1);
    // The sent address is put together from the community, the building's name and the typed text:
    // 阳光花园 + 2号楼 + 3单元门口. The building's id travels separately.
    expect(fake.http.last(CREATE)?.fields).toMatchObject({
      fileName: '/up/second.jpg,/up/first.jpg',
      resCode: 'R1',
      buildingId: 'B2',
      repairAddr: '阳光花园2号楼3单元门口',
      repairType: 'T1',
      repairContent: '灯不亮',
      orderFrom: '1',
      orderStatus: '0',
      expectFinishTime: '',
      submitName: '张伟',
      mphone: '13800000001',
      title: 'Tessaro智慧社区',
      text: '新增公共报修工单：您有一个新的公共报修工单，请及时处理！',
      transmissionContent: "{url:'home/repairPublic.html'}",
    });
    expect(fake.uploads.all).toHaveLength(2);
    // Waits 1.1 seconds of real time, since this file uses no fake timers, and only then expects
    // the entry to be closed and the list reloaded.
    await new Promise((r) => setTimeout(r, 1100));
    await settle();
    expect(screens.isOpen('home/repairModular')).toBe(false);
    // One mount from beforeEach and one from the reload after the order was created.
    expect(listMounts).toBe(2);
  });

  it('a failed creation keeps everything and says so', async () => {
    fake.http.reply(CREATE, { info: 'error', message: 'x' });
    await openEntry();
    await entry().find('input[placeholder="请输入报修地址"]').setValue('大门');
    await choose(1, 'T1', '照明');
    await entry().find('textarea').setValue('门禁坏了');
    await button('提交报修')!.trigger('click');
    await settle();
    // The exact match shows that the server's own message "x" is not displayed.
    expect(fake.dialogs.texts('toast')).toEqual(['报修失败！']);
    // Without a chosen building the id is sent empty, and the address is just the community
    // followed by the typed text.
    expect(fake.http.last(CREATE)?.fields).toMatchObject({
      fileName: '',
      buildingId: '',
      repairAddr: '阳光花园大门',
    });
    expect(screens.isOpen('home/repairModular')).toBe(true);
    // The button is usable again, so the user can retry with what is still in the form.
    expect(button('提交报修')!.attributes('disabled')).toBeUndefined();
  });

  it('opened from the universal scanner: prefilled, without its own scan button', async () => {
    // Here the address is filled from repairAddr. With the entry's own scanner, tested below, it
    // comes from floorNumb.
    await openEntry({
      openWay: 'scan',
      orgcode: 'R9',
      buildingId: 'B1',
      buildingName: '1号楼',
      floorNumb: '',
      repairAddr: '车库入口',
      resiAreaName: '别处',
    });
    expect(button('扫码报修')).toBeNull();
    expect(entry().text()).toContain('1号楼');
    expect((entry().find('input[placeholder="请输入报修地址"]').element as HTMLInputElement).value).toBe(
      '车库入口',
    );
    // The extras name another community in resiAreaName, but the entry still shows the user's
    // current one.
    expect(entry().text()).toContain('阳光花园');
  });
});

describe("the entry's own scanner", () => {
  async function openScanner() {
    await openEntry();
    await button('扫码报修')!.trigger('click');
    await settle();
    expect(screens.isOpen('home/barcodeScan')).toBe(true);
    expect(wrapper!.text()).toContain('...载入中...');
    // Takes the most recently started scanner and checks that it reads both bar code kinds besides
    // QR.
    expect(fake.scanner.live.at(-1)?.formats).toEqual(['qr', 'ean13', 'ean8']);
  }

  it('a repair-point link fills the entry and closes the scanner', async () => {
    await openScanner();
    // The link's values are percent-encoded UTF-8 and must be decoded: buildingName becomes 车库,
    // floorNumb B1层 and resiAreaName 翠湖.
    fake.scanner.read(
      'https://t.example/r?resCode=R2&buildingId=B2&buildingName=%E8%BD%A6%E5%BA%93&floorNumb=B1%E5%B1%82&resiAreaName=%E7%BF%A0%E6%B9%96',
    );
    await settle();
    expect(screens.isOpen('home/barcodeScan')).toBe(false);
    expect(entry().text()).toContain('车库');
    expect(entry().text()).toContain('翠湖');
    expect((entry().find('input[placeholder="请输入报修地址"]').element as HTMLInputElement).value).toBe(
      'B1层',
    );

    // the order goes to the scanned community, the sent address names the current one
    await choose(1, 'T1', '照明');
    await entry().find('textarea').setValue('漏水');
    await button('提交报修')!.trigger('click');
    await settle();
    expect(fake.http.last(CREATE)?.fields).toMatchObject({
      resCode: 'R2',
      buildingId: 'B2',
      repairAddr: '阳光花园车库B1层',
    });
  });

  it('foreign content is refused with a toast and changes nothing', async () => {
    await openScanner();
    // ean13 is among the formats the scanner accepts, so the refusal rests on the content, which
    // is a bare number and not a repair-point link.
    fake.scanner.read('6901234567892', 'ean13');
    await settle();
    expect(fake.dialogs.texts('toast')).toEqual(['请扫码正确的二维码']);
    expect(screens.isOpen('home/barcodeScan')).toBe(false);
    // The placeholder of an unfilled choice is still there, so the refused scan chose nothing.
    expect(entry().text()).toContain('请选择');
  });

  it('an album picture without a code gives the recogniser\'s error, then "无法识别此图片"', async () => {
    await openScanner();
    fake.album.next({ name: 'blank.jpg' });
    await button('从相册选择二维码')!.trigger('click');
    await settle();
    // Two alerts in this order, with the recogniser's error shown as its JSON text.
    expect(fake.dialogs.texts('alert')).toEqual([
      '{"code":8,"message":"No barcode found"}',
      '无法识别此图片',
    ]);
    // Unlike a foreign code, a picture without a code leaves the scanner open, so another one can
    // be tried.
    expect(screens.isOpen('home/barcodeScan')).toBe(true);
  });
});
