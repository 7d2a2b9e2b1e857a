// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { screens, useScreen } from '@/core/screens';
import { confirmTimeSheet, loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import DoorCode from './DoorCode.vue';
import PhonePerson from './PhonePerson.vue';
import VisitorApply from './VisitorApply.vue';
import VisitorList from './VisitorList.vue';

/**
 * These prefixes have to match the ones in api.ts: the fake answers and looks up requests by
 * prefix plus method name.
 */
const APPLY = '/ppt/PPT160100Apply.do?method=';
const LOG = '/ppt/PPT160200VisitLog.do?method=';

let fake: FakePlatform;
let stack: MountedStack;
const cardsOpened: Record<string, unknown>[] = [];

// The order matters: the fake platform has to exist before the login and the canned replies are
// put into it, and the screens are mounted last, on top of both.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0);
  configureSettings({ serverHost: 'http://srv.test', passCardCode: '135790' });
  fake = installFakePlatform();
  loginAs(fake, { currentRes: 'R1', currentResName: '阳光花园', truename: '张伟' });
  // This reply serves the registration form in every test. The tests pick neither a visitor type
  // nor a document type, so the "1" later expected for both is the id of the first entry of each
  // list.
  fake.http.succeed(LOG + 'initHtml', {
    visType: [
      { id: '1', text: '亲友来访' },
      { id: '2', text: '快递外卖' },
    ],
    idcardType: [{ id: '1', text: '居民身份证' }],
  });
  cardsOpened.length = 0;
  stack = await mountStack({
    'home/visitor': VisitorList,
    'home/visitorApply': VisitorApply,
    'home/phonePerson': PhonePerson,
    'home/doorCode': DoorCode,
    'home/cardStub': defineComponent({
      setup() {
        cardsOpened.push(useScreen().extras);
        return () => h('div', 'card');
      },
    }),
  });
});
afterEach(() => {
  vi.useRealTimers();
  stack.unmount();
});

/**
 * A function, because beforeEach replaces the fake. The texts pile up within one test in the order
 * shown, so toEqual checks the whole history and at(-1) the latest toast.
 */
const toasts = () => fake.dialogs.texts('toast');

describe('home/visitor', () => {
  it('asks the counts and the first page with the search text, and keeps it on the other tab', async () => {
    fake.http.succeed(APPLY + 'queryTotal', { total1: 3, total2: 1 });
    // The page replies are given as JSON text, unlike the counts, which are an object.
    fake.http.succeed(
      APPLY + 'handle05',
      JSON.stringify({ Rows: [{ id: '1', resTrueName: '王建国', resHomeAddr: 'A,1栋' }], Total: 1 }),
    );
    fake.http.succeed(
      LOG + 'handle05',
      JSON.stringify({ Rows: [{ id: '9', visitorName: '钱多多' }], Total: 1 }),
    );
    const s = await stack.open('home/visitor');
    expect(s.findAll('.van-tab').map((t) => t.text())).toEqual(['申请记录（3）', '来访记录（1）']);
    expect(s.text()).toContain('王建国');
    const box = s.find('input[type="search"]');
    await box.setValue('王');
    await box.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await settle();
    expect(fake.http.last(APPLY + 'queryTotal')?.fields.sName).toBe('王');
    // queryPage passes page and pagesize as numbers, but the fake holds the fields as text, hence
    // "1" and "10". toMatchObject lets further fields such as resCode pass unchecked.
    expect(fake.http.last(APPLY + 'handle05')?.fields).toMatchObject({
      sName: '王',
      page: '1',
      pagesize: '10',
    });
    // Tab 1 asks the visit log's handle05 instead of the applications' one. The search text isn't
    // typed again, so finding "王" in this request proves that it outlived the change of tab.
    await s.findAll('.van-tab')[1].trigger('click');
    await settle();
    expect(fake.http.last(LOG + 'handle05')?.fields.sName).toBe('王');
    // The visit row carries no pptConfirmer, so visitCard puts "-" in its place.
    expect(s.text()).toContain('物业人员：-');
  });
});

describe('home/visitorApply', () => {
  // Fills in name, sex, number and start but leaves the end open, so a form that is to pass
  // registrationRefusal still needs an end later than the start. The second radio is the one sent
  // as sex "F".
  async function fill() {
    const s = await stack.open('home/visitorApply');
    expect(s.text()).toContain('张伟');
    await s.find('input[placeholder="请输入被授权人姓名"]').setValue('陈晓燕');
    await s.findAll('.van-radio')[1].trigger('click');
    await s.find('input[placeholder="请输入被授权人手机号"]').setValue('13912345678');
    await s.find('[data-test="start"]').trigger('click');
    await settle();
    await confirmTimeSheet();
    return s;
  }

  // Starts from the untouched form without fill(). Each press shows one toast, the first check
  // that fails: filling in the name moves the refusal on to the sex.
  it('checks the form in order before anything is sent', async () => {
    const s = await stack.open('home/visitorApply');
    const submit = s.findAll('button').find((b) => b.text() === '确认申请')!;
    await submit.trigger('click');
    await settle();
    expect(toasts()).toEqual(['访客姓名不能为空!']);
    await s.find('input[placeholder="请输入被授权人姓名"]').setValue('陈晓燕');
    await submit.trigger('click');
    await settle();
    expect(toasts().at(-1)).toBe('访客性别为必选项!');
    expect(fake.http.calls(APPLY + 'handle01')).toHaveLength(0);
  });

  it('with the face switch on: a picture is asked for, then a community without face recognition is refused', async () => {
    const s = await fill();
    // The end a day after the start.
    await s.find('[data-test="end"]').trigger('click');
    await settle();
    // The sheet is looked up in document.body, outside the screen's own wrapper. Column 2 is the
    // day, after year and month, and its second item is chosen.
    const day = document.body.querySelectorAll<HTMLElement>('.van-popup .van-picker-column')[2];
    day.querySelectorAll<HTMLElement>('.van-picker-column__item')[1].click();
    await settle();
    await confirmTimeSheet();
    const start = (s.find('[data-test="start"] input').element as HTMLInputElement).value;
    const end = (s.find('[data-test="end"] input').element as HTMLInputElement).value;
    // The picked moments run from year to minute with fixed widths, so comparing them as text
    // gives their order in time. Equal values would be refused on submission.
    expect(end > start).toBe(true);
    await s.find('[data-test="face"]').trigger('click');
    await settle();
    const submit = s.findAll('button').find((b) => b.text() === '确认申请')!;
    await submit.trigger('click');
    await settle();
    // The form itself is complete by now, so the refusal comes from the face switch without a
    // picture, and as an alert, not a toast.
    expect(fake.dialogs.texts('alert')).toEqual(['请上传图片！']);
    // The answer to the action sheet and the camera's picture are set before the click, because
    // the click is what uses them.
    fake.dialogs.answerActionSheet(1);
    fake.camera.next({ name: 'face.jpg' });
    await s.find('.photo-add').trigger('click');
    await settle();
    // The reply 0 stands for a community without face recognition. It has to stop the submission
    // before the upload, so neither a picture nor an application may have gone out.
    fake.http.succeed(APPLY + 'checkDb', 0);
    await submit.trigger('click');
    await settle();
    expect(fake.dialogs.texts('alert')).toEqual(['请上传图片！', '该小区暂不支持人脸识别！']);
    expect(fake.uploads.all).toHaveLength(0);
    expect(fake.http.calls(APPLY + 'handle01')).toHaveLength(0);
    // Where faces are recognised the picture goes up first, then the application with its url.
    fake.http.succeed(APPLY + 'checkDb', 1);
    fake.http.succeed(APPLY + 'handle01', '77');
    // The url in this upload reply is the value expected below as the application's fileName,
    // which shows that the upload finishes before handle01 is sent.
    fake.uploads.autoReply = () => ({
      status: 200,
      text: JSON.stringify({ url: '/ravo_admin/upload/f.jpg' }),
    });
    await submit.trigger('click');
    await settle();
    // Submit has been pressed three times, yet there is exactly one upload: the two refused
    // attempts sent none.
    expect(fake.uploads.all.map((u) => u.key)).toEqual(['uploadkey1']);
    // The two moments depend on the clock and are left out of the comparison on purpose of
    // matching; toMatchObject tolerates them.
    expect(fake.http.last(APPLY + 'handle01')?.fields).toMatchObject({
      resCode: 'R1',
      visitorName: '陈晓燕',
      sex: 'F',
      mphone: '13912345678',
      visitorType: '1',
      idcardType: '1',
      fileName: '/ravo_admin/upload/f.jpg',
    });
    // This is the whole toast history, so none of the form checks spoke up during the three
    // attempts.
    expect(toasts()).toEqual(['访客登记成功']);
  });

  it('puts a chosen contact’s number into the form without blanks', async () => {
    fake.contacts.list = [
      { displayName: '张伟', phoneNumbers: ['139 0000 0001'] },
      { displayName: '', phoneNumbers: ['13900000002'] },
    ];
    // The fake sends this reply whatever the request held. The "1A" row has a key beginning with a
    // digit, so letterGroups has to drop it from the screen.
    fake.http.succeed(APPLY + 'contactSort', [
      { sx: '1A', py: '', value: '1', text: '1A' },
      { sx: 'ZHANGWEI', py: 'zhangwei zw 张伟', value: '139 0000 0001', text: '张伟' },
    ]);
    // The form is opened first and stays open under the address book, as the chosen number has to
    // land in it.
    const form = await stack.open('home/visitorApply');
    const book = await stack.open('home/phonePerson');
    // The contacts travel as JSON text in a single field, so they are parsed before comparing. The
    // entry without a name is already gone, taken out by contactEntries.
    expect(JSON.parse(fake.http.last(APPLY + 'contactSort')!.fields.contact)).toEqual([
      { value: '139 0000 0001', text: '张伟' },
    ]);
    // The list shows the number as received. The blanks go when the contact is chosen; with them
    // the 11-digit check on submission would fail.
    expect(book.findAll('[data-test="contact"]').map((c) => c.text())).toEqual(['张伟139 0000 0001']);
    await book.find('[data-test="contact"]').trigger('click');
    await settle();
    expect(screens.isOpen('home/phonePerson')).toBe(false);
    expect((form.find('input[placeholder="请输入被授权人手机号"]').element as HTMLInputElement).value).toBe(
      '13900000001',
    );
  });

  it.each([
    ['open', '未能获取到手机通讯录!'],
    ['read', '未能获取到联系人数据!'],
  ] as const)('says so when the address book cannot be %s', async (failure, text) => {
    // The failure is set before the screen opens, since the book is read on opening, without a
    // click. Once reading fails, no sort request may follow.
    fake.contacts.failure = failure;
    await stack.open('home/phonePerson');
    expect(toasts()).toEqual([text]);
    expect(fake.http.calls(APPLY + 'contactSort')).toHaveLength(0);
  });

  it('shows "无查询结果" for an empty sorted reply', async () => {
    // The contact is needed so that there is something to sort; a name and any number that isn't
    // blank are enough. contactSort turns the empty reply text into an empty list, which the
    // screen shows as no result.
    fake.contacts.list = [{ displayName: '张伟', phoneNumbers: ['1'] }];
    fake.http.succeed(APPLY + 'contactSort', '');
    const book = await stack.open('home/phonePerson');
    expect(book.text()).toContain('无查询结果');
  });
});

describe('home/doorCode', () => {
  // The moments come as twelve digits, the form minuteDigits produces; the screen has to show them
  // with dashes and a colon again.
  const extras = { vid: '42', beginTime: '202601051000', endTime: '202601051800' };

  it('shows the pass code and its QR, saves the card to the gallery and shares the gallery’s copy', async () => {
    // Only "weixin" is on offer, and not yet authenticated. Sharing to it still has to succeed,
    // while the QQ button finds no service with its id and says so.
    fake.share.list = [{ id: 'weixin', description: '微信', authenticated: false }];
    fake.http.succeed(APPLY + 'productCode', 'iVBORw0KGgo=');
    const s = await stack.open('home/doorCode', extras);
    await settle();
    expect(fake.http.last(APPLY + 'productCode')?.fields).toMatchObject({ applyId: '42', orgCode: 'R1' });
    expect(s.text()).toContain('135790(密码)');
    expect(s.find('[data-test="qr"]').attributes('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(s.text()).toContain('有效时长：2026-01-05 10:00~2026-01-05 18:00');
    const rendered = fake.images.rendered[0].dst;
    // The stamp in the name comes from the clock, so the pattern asks for 14 digits,
    // YYYYMMDDHHMISS, and not for a fixed time. Rendering and saving happen on opening, before any
    // button is pressed.
    expect(rendered).toMatch(/^_documents\/Tessaro智慧社区共享平台通行码图\d{14}\.jpg$/);
    expect(fake.gallery.saved).toEqual([rendered]);
    expect(toasts()).toEqual(['通行码图片已保存到相册']);
    await s
      .findAll('button')
      .find((b) => b.text() === '微信好友')!
      .trigger('click');
    await settle();
    // What is shared is the gallery's copy: the file name after "_documents/" reappears under
    // "gallery/". The scene comes from SHARE_TARGETS.
    expect(fake.share.sent).toEqual([
      { id: 'weixin', msg: { pictures: ['gallery/' + rendered.split('/')[1]], scene: 'WXSceneSession' } },
    ]);
    expect(toasts().at(-1)).toBe('分享成功!');
    await s
      .findAll('button')
      .find((b) => b.text() === 'QQ好友')!
      .trigger('click');
    await settle();
    expect(toasts().at(-1)).toBe('无效的分享服务！');
  });

  it('without the QR nothing is saved, and sharing says "分享失败!"', async () => {
    // QQ is present and authenticated here, so the failed sharing can be put down to the missing
    // picture and not to the service.
    fake.share.list = [{ id: 'qq', description: 'QQ', authenticated: true }];
    fake.http.reply(APPLY + 'productCode', { info: 'error', message: 'x' });
    const s = await stack.open('home/doorCode', extras);
    await settle();
    expect(s.text()).not.toContain('有效时长');
    expect(fake.gallery.saved).toEqual([]);
    await s
      .findAll('button')
      .find((b) => b.text() === 'QQ好友')!
      .trigger('click');
    await settle();
    // The single entry also shows that the refused pass code raises no toast of its own.
    expect(toasts()).toEqual(['分享失败!']);
  });

  it('going back reloads the registration form', async () => {
    fake.http.succeed(APPLY + 'productCode', 'iVBORw0KGgo=');
    const form = await stack.open('home/visitorApply');
    await form.find('input[placeholder="请输入被授权人姓名"]').setValue('陈晓燕');
    const s = await stack.open('home/doorCode', extras);
    await s.find('.van-nav-bar__left').trigger('click');
    await settle();
    expect(screens.isOpen('home/doorCode')).toBe(false);
    // The form is looked up afresh, because the earlier wrapper may still point at the state
    // before the reload. The typed name has to be gone, which tells a reload from merely
    // uncovering the old form.
    const again = stack.screen('home/visitorApply');
    expect((again.find('input[placeholder="请输入被授权人姓名"]').element as HTMLInputElement).value).toBe(
      '',
    );
  });
});
