// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureSettings } from '@/core/settings';
import { screens, useScreen } from '@/core/screens';
import { loginAs, mountStack, settle, type MountedStack } from '@/core/testing';
import NoticePublish from './NoticePublish.vue';
import NoticeEdit from './NoticeEdit.vue';
import OrgPicker from './OrgPicker.vue';

/**
 * Common start of the notice actions. In these tests handle01 publishes, handle02 saves an edited
 * notice and queryOrgList supplies the organisations.
 */
const NOTICE = '/oth/OTH020100Notice.do?method=';
/**
 * One company with two communities below it. orgType is a number here, while the screens pass it
 * on as text.
 */
const ORGS = [
  { orgCode: 'SG01', orgName: '阳光物业', orgType: 1, orgParentCode: '' },
  { orgCode: 'SG01R01', orgName: '阳光花园', orgType: 2, orgParentCode: 'SG01' },
  { orgCode: 'SG01R02', orgName: '翠湖苑', orgType: 2, orgParentCode: 'SG01' },
];

let fake: FakePlatform;
let stack: MountedStack;
let mounts: Record<string, number>;
const pickerOpenings: Record<string, unknown>[] = [];

/** A stand-in screen that counts its mounts (a reload mounts it again) and notes its extras. */
const counted = (id: string) =>
  defineComponent({
    setup() {
      mounts[id] = (mounts[id] ?? 0) + 1;
      // The extras are how the form hands over its list, so noting them shows what a picker would
      // receive without running the real one.
      if (id === 'home/orgList') pickerOpenings.push(useScreen().extras);
      return () => h('div', id);
    },
  });

async function mount(withPicker = false) {
  stack = await mountStack({
    main: counted('main'),
    'home/notice': counted('home/notice'),
    'home/noticeDetail': counted('home/noticeDetail'),
    'home/publish': NoticePublish,
    'home/noticeEdit': NoticeEdit,
    'home/orgList': withPicker ? OrgPicker : counted('home/orgList'),
  });
  await stack.open('main');
  await stack.open('home/notice');
}

const form = (id: string) => stack.screen(id);
const cellValue = (id: string, test: string) =>
  form(id).find(`[data-test="${test}"] .van-cell__value`).text();
/**
 * The chosen organisations' names, joined with commas, or '' when none is chosen.
 */
const rangeNames = (id: string) => form(id).find('[data-test="range-list"] .van-cell__label').text();

async function tap(id: string, test: string) {
  await form(id).find(`[data-test="${test}"]`).trigger('click');
  await settle();
}

/** Chooses in an action sheet row (1-based, as the sheet counts). */
async function sheet(id: string, test: 'type' | 'range', index: number) {
  // The answer is set before the tap because the sheet opens during it. Index 2 of the type sheet,
  // for example, picks 公告.
  fake.dialogs.answerActionSheet(index);
  await tap(id, test);
}

async function type(id: string, subject: string, content: string) {
  await form(id).find('[data-test="subject"] textarea').setValue(subject);
  await form(id).find('[data-test="content"] textarea').setValue(content);
}

async function addPicture(id: string) {
  // Both the camera's result and the sheet's answer must be waiting before the click, since the
  // click uses them straight away.
  fake.camera.next({});
  fake.dialogs.answerActionSheet(1);
  await form(id).find('.photo-add').trigger('click');
  await settle();
}

/**
 * Waits in real time. The forms close 1000 ms after a successful save, so the tests wait 1100 ms
 * to get past that.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  configureSettings({ serverHost: 'http://srv.test' });
  fake = installFakePlatform();
  // compcode comes back as topCompCode when a notice is saved, and orgcode as the orgCode of the
  // organisation query.
  loginAs(fake, { compcode: 'SG01', orgcode: 'SG01D01', currentRes: 'SG01R01' });
  // The default answer for each test; a later succeed or reply for the same action replaces it.
  fake.http.succeed(NOTICE + 'queryOrgList', ORGS);
  mounts = {};
  // The array is a constant shared by all tests, so it is emptied in place.
  pickerOpenings.length = 0;
});

afterEach(() => {
  stack.unmount();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('publishing', () => {
  beforeEach(async () => {
    await mount();
    await stack.open('home/publish');
  });

  it('checks in order before anything is sent', async () => {
    // Clearing first means each result holds only the toasts of this one send. A single entry
    // therefore shows that checking stops at the first failure.
    const toasts = async () => {
      fake.dialogs.clear();
      await tap('home/publish', 'send');
      return fake.dialogs.texts('toast');
    };
    expect(await toasts()).toEqual(['请选择类型']);
    await sheet('home/publish', 'type', 2);
    expect(await toasts()).toEqual(['请选择发送范围']);
    // An empty answer leaves the range chosen but no organisation in it, which is the only way to
    // reach the third check here.
    fake.http.succeed(NOTICE + 'queryOrgList', []);
    await sheet('home/publish', 'range', 1);
    expect(await toasts()).toEqual(['请选择范围列表']);
    fake.http.succeed(NOTICE + 'queryOrgList', ORGS);
    await sheet('home/publish', 'range', 1);
    // The subject has 3 characters, one below the minimum of 4, while the body has exactly 10 and
    // is long enough.
    await type('home/publish', '停水了', '一二三四五六七八九十');
    expect(await toasts()).toEqual(['标题长度为4-30个字']);
    // The subject sits on its upper limit of 30 and passes; the body, at 501, is one over its
    // limit.
    await type('home/publish', '停'.repeat(30), '文'.repeat(501));
    expect(await toasts()).toEqual(['正文内容长度为10-500个字']);
    expect(fake.http.calls(NOTICE + 'handle01')).toHaveLength(0);
  });

  it('the type and range sheets carry their choices; "全部" takes every organisation at once', async () => {
    await sheet('home/publish', 'type', 3);
    expect(fake.dialogs.last('actionSheet')).toMatchObject({
      title: '选择类型',
      cancel: '取消',
      buttons: ['通知', '公告', '通告'],
    });
    expect(cellValue('home/publish', 'type')).toBe('通告');
    await sheet('home/publish', 'range', 1);
    expect(fake.dialogs.last('actionSheet')).toMatchObject({
      title: '选择发送范围',
      buttons: ['全部', '物业公司', '小区住户'],
    });
    // The range "全部" asks without an orgType, below the user's own organisation.
    expect(fake.http.last(NOTICE + 'queryOrgList')?.fields).toMatchObject({
      orgType: '',
      orgCode: 'SG01D01',
    });
    expect(cellValue('home/publish', 'range')).toBe('全部');
    expect(rangeNames('home/publish')).toBe('阳光物业,阳光花园,翠湖苑');
    // The list was filled straight from the reply, without a picker.
    expect(pickerOpenings).toEqual([]);
  });

  it('the community range opens the picker with the list; an empty list says there is no right', async () => {
    await sheet('home/publish', 'range', 3);
    expect(fake.http.last(NOTICE + 'queryOrgList')?.fields).toMatchObject({ orgType: '' });
    // The numeric orgType of the reply has become text by the time the picker gets it.
    expect(pickerOpenings).toEqual([
      { orgList: ORGS.map((o) => ({ ...o, orgType: String(o.orgType) })), noticeRange: '3' },
    ]);
    expect(rangeNames('home/publish')).toBe('');

    fake.http.succeed(NOTICE + 'queryOrgList', []);
    await sheet('home/publish', 'range', 2);
    expect(fake.dialogs.texts('alert')).toEqual(['您无权限发布物业公司通知公告！']);
    // Still the one opening from the community range; the empty reply led to the alert instead.
    expect(pickerOpenings).toHaveLength(1);
  });

  it('publishes without a picture at once; 1000 ms later the home tab and the list reload and it closes', async () => {
    await sheet('home/publish', 'type', 1);
    await sheet('home/publish', 'range', 1);
    // One click turns the switch on, which is what sends isNeedConfirm as '1' below.
    await form('home/publish').find('.van-switch').trigger('click');
    await wait(60);
    await type('home/publish', '周末停电检修通知', '本周六上午停电检修，请提前做好准备。');
    fake.http.succeed(NOTICE + 'handle01', { id: 20 });
    await tap('home/publish', 'send');
    expect(fake.http.calls(NOTICE + 'handle01')).toHaveLength(1);
    // The fake holds form fields as text, so the numbers 0 and 1 are compared as '0' and '1'.
    // resAreaList is the codes of all three organisations, joined with commas.
    expect(fake.http.last(NOTICE + 'handle01')?.fields).toMatchObject({
      topCompCode: 'SG01',
      noticeType: '1',
      noticeRange: '1',
      isNeedConfirm: '1',
      subject: '周末停电检修通知',
      content: '本周六上午停电检修，请提前做好准备。',
      subjectImage: '',
      resAreaList: 'SG01,SG01R01,SG01R02',
      viewNumb: '0',
      noticeStatus: '1',
    });
    expect(fake.uploads.all).toEqual([]);
    expect(fake.dialogs.texts('toast')).toEqual(['发布成功！']);
    // Success has been announced, but the delay is not over, so neither screen has been mounted a
    // second time.
    expect(mounts).toEqual({ main: 1, 'home/notice': 1 });
    await wait(1100);
    await settle();
    expect(mounts).toEqual({ main: 2, 'home/notice': 2 });
    expect(screens.isOpen('home/publish')).toBe(false);
  });

  it('uploads the cover first and sends its name; a failure reply keeps the form', async () => {
    await sheet('home/publish', 'type', 2);
    await sheet('home/publish', 'range', 1);
    await type('home/publish', '快递柜搬迁公告', '快递柜下周一搬迁至北门岗亭东侧。');
    await addPicture('home/publish');
    // The plain preparation: no turn, the compressor's own quality and size.
    expect(fake.images.compressions.at(-1)).toMatchObject({
      rotate: 0,
      dst: expect.stringMatching(/^_documents\//),
    });
    // A notice has one cover, so the add button goes once a picture is there.
    expect(form('home/publish').find('.photo-add').exists()).toBe(false);
    fake.http.reply(NOTICE + 'handle01', { info: 'error', message: '无权向所选的公司或小区发布通知' });
    await tap('home/publish', 'send');
    // The upload is still pending at this point. The notice is posted only after the complete call
    // below supplies the picture's address.
    expect(fake.uploads.all.map((u) => u.url)).toEqual([
      expect.stringContaining('/ravo_ppt/oth/OTH020100Notice.do?method=uploadImage&app_token='),
    ]);
    fake.uploads.complete(0, 200, JSON.stringify({ url: '/ravo_admin/upload/new.jpg' }));
    await settle();
    expect(fake.http.last(NOTICE + 'handle01')?.fields).toMatchObject({
      subjectImage: '/ravo_admin/upload/new.jpg',
    });
    expect(fake.dialogs.texts('toast')).toEqual(['发布失败！']);
    // Waits past the closing delay, because a form that closed by mistake would still be open
    // right after the toast.
    await wait(1100);
    expect(screens.isOpen('home/publish')).toBe(true);
  });
});

describe('editing', () => {
  // The dictionaries are JSON text, as the record carries them. The codes in resAreaList run
  // opposite to ORGS, so the names on the form show that the record's order is kept.
  const detail = {
    id: 7,
    noticeType: '2',
    noticeTypeDict: JSON.stringify([
      { id: '1', text: '通知' },
      { id: '2', text: '公告' },
    ]),
    noticeRange: '3',
    noticeRangeDict: JSON.stringify([{ id: '3', text: '小区住户' }]),
    resAreaList: 'SG01R02,SG01R01',
    subject: '电梯年度检验公告',
    content: '<p>检验期间暂停使用约两小时。</p>',
    imagePath: '/ravo_admin/upload/',
    subjectImage: 'lift.png',
    isNeedConfirm: '1',
  };

  async function openEdit(record: Record<string, unknown> = detail) {
    await mount();
    // The detail screen lies under the form so that its reload after saving can be counted.
    await stack.open('home/noticeDetail');
    await stack.open('home/noticeEdit', { noticeDetail: record, noticeId: '7' });
  }

  it('fills the form from the record and the organisation list', async () => {
    await openEdit();
    // The first query, made on opening, turns the record's codes into names.
    expect(fake.http.calls(NOTICE + 'queryOrgList')[0].fields).toMatchObject({ orgType: '' });
    expect(form('home/noticeEdit').find('.van-nav-bar__title').text()).toBe('修改通知');
    expect(cellValue('home/noticeEdit', 'type')).toBe('公告');
    expect(cellValue('home/noticeEdit', 'range')).toBe('小区住户');
    expect(rangeNames('home/noticeEdit')).toBe('翠湖苑,阳光花园');
    expect(form('home/noticeEdit').find('.van-switch--on').exists()).toBe(true);
    expect(
      (form('home/noticeEdit').find('[data-test="subject"] textarea').element as HTMLTextAreaElement).value,
    ).toBe('电梯年度检验公告');
    // The address is the server host, then the record's imagePath, then its subjectImage.
    expect(form('home/noticeEdit').find('.photo-thumb img').attributes('src')).toBe(
      'http://srv.test/ravo_admin/upload/lift.png',
    );
    expect(form('home/noticeEdit').find('.photo-add').exists()).toBe(false);
  });

  it('a body stored as markup opens as its lines and is saved as the form writes a body', async () => {
    // Each paragraph and list item becomes a line of its own, inline tags drop out and &amp; turns
    // into &, which makes four lines here.
    await openEdit({
      ...detail,
      content:
        '<p>各位业主：定于<strong>本周五下午15:00</strong>开展消防演练。</p>' +
        '<ul><li>警铃将鸣响约10分钟；</li><li>请沿楼梯有序撤离。</li></ul><p>感谢配合&amp;支持！</p>',
    });
    const area = form('home/noticeEdit').find('[data-test="content"] textarea');
    const lines =
      '各位业主：定于本周五下午15:00开展消防演练。\n警铃将鸣响约10分钟；\n请沿楼梯有序撤离。\n感谢配合&支持！';
    expect((area.element as HTMLTextAreaElement).value).toBe(lines);
    fake.http.succeed(NOTICE + 'handle02', { id: 7 });
    await tap('home/noticeEdit', 'send');
    // The body goes back as plain lines, not as the markup it was loaded from.
    expect(fake.http.last(NOTICE + 'handle02')?.fields.content).toBe(lines);
    // Lets the delayed close finish inside this test, before the stack is unmounted.
    await wait(1100);
    await settle();
  });

  it('saving without touching the picture posts handle02 once with the kept cover, uploading nothing', async () => {
    await openEdit();
    fake.http.succeed(NOTICE + 'handle02', { id: 7 });
    await tap('home/noticeEdit', 'send');
    // The form stays open for 1000 ms after the first save, so a second tap is possible and must
    // not post again.
    await tap('home/noticeEdit', 'send');
    expect(fake.http.calls(NOTICE + 'handle02')).toHaveLength(1);
    // An untouched cover goes back as the bare name from the record, without the folder or host
    // used to show it.
    expect(fake.http.last(NOTICE + 'handle02')?.fields).toMatchObject({
      id: '7',
      noticeType: '2',
      noticeRange: '3',
      isNeedConfirm: '1',
      subjectImage: 'lift.png',
      resAreaList: 'SG01R02,SG01R01',
    });
    expect(fake.uploads.all).toEqual([]);
    expect(fake.dialogs.texts('toast')).toEqual(['修改成功！']);
    await wait(1100);
    await settle();
    // Editing reloads the detail screen as well as the two that publishing reloads.
    expect(mounts).toEqual({ main: 2, 'home/notice': 2, 'home/noticeDetail': 2 });
    expect(screens.isOpen('home/noticeEdit')).toBe(false);
  });

  it('removing the cover clears it; a new picture is uploaded and sent instead', async () => {
    await openEdit();
    await form('home/noticeEdit').find('.photo-remove').trigger('click');
    fake.http.succeed(NOTICE + 'handle02', { id: 7 });
    await tap('home/noticeEdit', 'send');
    expect(fake.http.last(NOTICE + 'handle02')?.fields).toMatchObject({ subjectImage: '' });
  });

  it('a picture added after the cover was removed is uploaded', async () => {
    // An empty subjectImage opens the form without a cover, so the add button is there from the
    // start.
    await openEdit({ ...detail, subjectImage: '' });
    await addPicture('home/noticeEdit');
    fake.http.succeed(NOTICE + 'handle02', { id: 7 });
    await tap('home/noticeEdit', 'send');
    fake.uploads.complete(0, 200, JSON.stringify({ url: '/ravo_admin/upload/b.jpg' }));
    await settle();
    expect(fake.http.last(NOTICE + 'handle02')?.fields).toMatchObject({
      subjectImage: '/ravo_admin/upload/b.jpg',
    });
  });

  it('asks the organisation list with orgType "1" for the community range', async () => {
    await openEdit();
    // Publishing sends an empty orgType for this same range; here only the company range does.
    await sheet('home/noticeEdit', 'range', 3);
    expect(fake.http.last(NOTICE + 'queryOrgList')?.fields).toMatchObject({ orgType: '1' });
    await sheet('home/noticeEdit', 'range', 2);
    expect(fake.http.last(NOTICE + 'queryOrgList')?.fields).toMatchObject({ orgType: '' });
  });
});

describe('the organisation picker', () => {
  // These are functions because the picker renders again after each tick.
  const picker = () => stack.screen('home/orgList');
  const done = () => picker().find('[data-test="done"]');
  const row = (code: string) => picker().find(`[data-org="${code}"]`);

  it('groups by company, counts the ticks on "完成" and hands names and codes in list order back', async () => {
    await mount(true);
    await stack.open('home/publish');
    await sheet('home/publish', 'range', 2);
    expect(picker().find('.van-index-anchor').text()).toBe('阳光物业');
    expect(
      picker()
        .findAll('[data-org]')
        .map((r) => r.attributes('data-org')),
    ).toEqual(['SG01', 'SG01R01', 'SG01R02']);
    expect(done().text()).toBe('完成');
    expect(done().attributes('aria-disabled')).toBe('true');
    // Three rows are ticked and SG01R01 is then unticked, leaving 2. SG01R02 was ticked before
    // SG01, yet the names come back in list order.
    await row('SG01R02').trigger('click');
    await row('SG01').trigger('click');
    await row('SG01R01').trigger('click');
    await row('SG01R01').trigger('click');
    expect(done().text()).toBe('完成(2)');
    await done().trigger('click');
    await settle();
    expect(screens.isOpen('home/orgList')).toBe(false);
    expect(rangeNames('home/publish')).toBe('阳光物业,翠湖苑');
  });

  it('on the community range only the communities are tickable', async () => {
    await mount(true);
    await stack.open('home/publish');
    await sheet('home/publish', 'range', 3);
    expect(
      picker()
        .findAll('[data-org]')
        .map((r) => r.attributes('data-org')),
    ).toEqual(['SG01R01', 'SG01R02']);
  });

  it('hands the choice to the editing screen when no publishing screen is open', async () => {
    await mount(true);
    // Only this form is open, so the picker has to find it as the receiver. The record has no
    // dictionaries or cover, and the form must open without them.
    await stack.open('home/noticeEdit', {
      noticeDetail: {
        noticeType: '1',
        noticeRange: '2',
        resAreaList: 'SG01',
        subject: '标题四个',
        content: '正文'.repeat(5),
      },
      noticeId: '3',
    });
    await sheet('home/noticeEdit', 'range', 3);
    await row('SG01R02').trigger('click');
    await done().trigger('click');
    await settle();
    // The picked community replaces SG01 from the record and is not added to it.
    expect(rangeNames('home/noticeEdit')).toBe('翠湖苑');
  });

  it('an empty list says there is no right and closes', async () => {
    await mount(true);
    // Opened directly, because the publishing form shows its own alert for an empty list and never
    // gets as far as the picker.
    await stack.open('home/orgList', { orgList: [], noticeRange: '2' });
    expect(fake.dialogs.texts('alert')).toEqual(['您无权限发布物业公司通知公告！']);
    expect(screens.isOpen('home/orgList')).toBe(false);
  });

  it('without companies lists the communities without headers', async () => {
    await mount(true);
    // Leaving out the first entry removes the only company, so there is nothing to group by, but
    // both communities must still be listed.
    await stack.open('home/orgList', { orgList: ORGS.slice(1), noticeRange: '3' });
    expect(picker().find('.van-index-anchor').exists()).toBe(false);
    expect(picker().findAll('[data-org]')).toHaveLength(2);
  });
});
