/*
 * Follows notices and messages through the app and checks each lasting effect a second time over
 * the API. The notice journeys confirm one from the list, then publish one to two communities and
 * edit it. The message journey reads one from the bell, follows its link to the repair list and
 * deletes another by a swipe. Ids and titles are read from the page before the action that changes
 * the list, since a locator such as "first unread" points to a different card afterwards. The
 * bell's badge is compared with fixed numbers, so that journey depends on the unread messages its
 * account starts with.
 */
import type { Locator, Page } from '@playwright/test';
import {
  BackOfficeApi,
  chooseCommunity,
  decode,
  expect,
  loginAs,
  skipGuide,
  staff,
  test,
  type Session,
} from './fixtures';
import { drawJpeg } from './jpeg';
import { answer, back, expectToast, seen, swipeLeft, top } from './ui';

const NOTICE = '/oth/OTH020100Notice.do?method=';
const MESSAGE = '/oth/OTH040100Message.do?method=';

interface NoticeRow {
  id: number;
  subject: string;
  isNeedConfirm: string;
  receiveType: string;
  subjectImage: string;
}

/**
 * Asks for the first page of seven only. A caller searching by id finds a notice only while it is
 * on that page, and the callers that take element 0 rely on the newest notice coming first.
 */
async function notices(api: BackOfficeApi, s: Session, orgCode: string): Promise<NoticeRow[]> {
  const r = await api.post(`${NOTICE}handle05`, { orgCode, sNoticeRange: '', page: 1, pagesize: 7 }, s);
  expect(r.info).toBe('success');
  return decode<{ Rows: NoticeRow[] }>(r.data).Rows;
}

/** The notice list from the home tab's "通知" row. */
async function openNoticeList(page: Page): Promise<Locator> {
  await top(page).locator('.shell-home__notice-row').click();
  const list = top(page);
  await expect(list.locator('.notice-row').first()).toBeVisible({ timeout: 10_000 });
  return list;
}

/** Chooses a button of the open action sheet. */
async function sheet(page: Page, text: string): Promise<void> {
  // Only the sheet now showing counts. Waiting for it to hide keeps it from covering whatever the
  // caller clicks next.
  const s = page.getByTestId('action-sheet').filter({ visible: true });
  await s.getByText(text, { exact: true }).click();
  await expect(s).toBeHidden();
}

test('李娜 confirms a notice from the list: the button slides away and the receipt is recorded', async ({
  page,
  api,
}) => {
  await skipGuide(page.context());
  await loginAs(page, staff.liNa.login);
  const list = await openNoticeList(page);

  // Narrowed to rows that still offer the confirm button, as an already confirmed notice would
  // leave nothing to press.
  const row = list
    .locator('.notice-row')
    .filter({ has: page.locator('[data-test="confirm"]') })
    .first();
  // The id must be taken before the click. `row` means "the first row with a confirm button", so
  // once this button is gone the same locator resolves to another notice or to none.
  const id = Number(await row.getAttribute('data-notice'));
  await row.locator('[data-test="confirm"]').click();
  await expectToast(page, '确认成功！');
  await expect(list.locator(`[data-notice="${id}"] [data-test="confirm"]`)).toHaveCount(0);
  // Confirming did not open the notice.
  await expect(seen(top(page), '全部')).toBeVisible();

  const li = await api.login(staff.liNa.login);
  // If the notice is not on the page, `confirmed` is undefined and the next check fails instead of
  // passing unnoticed.
  const confirmed = (await notices(api, li, 'SG01R01')).find((n) => n.id === id);
  expect(confirmed?.receiveType).toBe('2');
  // A second receipt is refused.
  const again = await api.post(`${NOTICE}handle07`, { noticeId: id, clientType: 2, receiveType: 2 }, li);
  expect(again).toMatchObject({ info: 'error', message: '您已确认！' });
});

test('张伟 publishes a notice with a cover to two communities, sees it head the ticker, and edits it', async ({
  page,
  api,
}) => {
  // Drawing the cover needs a document with a canvas but nothing of the app, so a blank page does
  // before the login.
  await page.goto('about:blank');
  const cover = await drawJpeg(page, 160, 90);
  await skipGuide(page.context());
  await loginAs(page, staff.zhangWei.login);
  await chooseCommunity(page, '阳光花园');
  await openNoticeList(page);
  await top(page).locator('[data-test="publish"]').click();
  const form = top(page);
  await expect(seen(form, '发布通知')).toBeVisible();

  await form.locator('[data-test="type"]').click();
  await sheet(page, '通知');
  await form.locator('[data-test="range"]').click();
  await sheet(page, '小区住户');
  const picker = top(page);
  await expect(seen(picker, '选择范围列表')).toBeVisible();
  await expect(seen(picker, '阳光物业服务有限公司')).toBeVisible();
  await picker.locator('[data-org="SG01R01"]').click();
  await picker.locator('[data-org="SG01R02"]').click();
  // The number in the button's label shows that both communities were registered as chosen.
  await seen(picker, '完成(2)').click();
  await expect(form.locator('[data-test="range-list"]')).toContainText('阳光花园,翠湖苑');

  await form.locator('[data-test="confirm"]').click();
  const subject = '关于周日上午二次供水检修的通知';
  await form.locator('[data-test="subject"] textarea').fill(subject);
  await form
    .locator('[data-test="content"] textarea')
    .fill('本周日上午8:00至11:00对二次供水设备检修，请提前储水。');
  await seen(form, '添加照片').click();
  // The wait is set up before the click that opens the chooser and awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await seen(page, '从手机相册中选择').click();
  await (await chooser).setFiles({ name: 'cover.jpg', mimeType: 'image/jpeg', buffer: cover });
  await expect(form.locator('.photo-thumb img')).toBeVisible({ timeout: 10_000 });
  // Once the cover is in place, the form no longer offers to add a picture.
  await expect(seen(form, '添加照片')).toHaveCount(0);

  await form.locator('[data-test="send"]').click();
  await expectToast(page, '发布成功！');
  // The form stays for a moment after the toast. Without this wait, `top(page)` below could still
  // mean the form and not the list.
  await expect(seen(page, '发布通知')).toHaveCount(0, { timeout: 5000 });
  // The list it came from was reloaded: the new notice heads it.
  await expect(top(page).locator('.notice-title').first()).toHaveText(`【通知】${subject}`);

  await back(page);
  await expect(top(page).locator('.shell-home__ticker-line').first()).toHaveText(
    `最新：【小区通知】${subject}`,
  );

  const zw = await api.login(staff.zhangWei.login);
  // Each community must list the new notice first, with the confirmation demanded and a picture
  // attached.
  for (const org of ['SG01R01', 'SG01R02']) {
    const first = (await notices(api, zw, org))[0];
    expect(first).toMatchObject({ subject, isNeedConfirm: '1' });
    // The stored picture has a name of 32 hexadecimal digits, not the uploaded 'cover.jpg'.
    expect(first.subjectImage).toMatch(/^[0-9a-f]{32}\.jpg$/);
  }
  // The id lets the next steps open exactly this notice and later show that the edit kept it.
  const published = (await notices(api, zw, 'SG01R01'))[0];

  await openNoticeList(page);
  await top(page).locator(`[data-notice="${published.id}"]`).click();
  const detail = top(page);
  await expect(seen(detail, '通知详情')).toBeVisible();
  await expect(detail.locator('[data-test="cover"]')).toBeVisible();
  await detail.locator('[data-test="edit"]').click();
  const edit = top(page);
  await expect(seen(edit, '修改通知')).toBeVisible();
  // The edit form must open filled with what was published: subject, communities and cover. Only
  // the subject is changed afterwards.
  await expect(edit.locator('[data-test="subject"] textarea')).toHaveValue(subject);
  await expect(edit.locator('[data-test="range-list"]')).toContainText('阳光花园,翠湖苑');
  await expect(edit.locator('.photo-thumb img')).toBeVisible();
  const changed = '关于周日上午二次供水检修的补充通知';
  await edit.locator('[data-test="subject"] textarea').fill(changed);
  await edit.locator('[data-test="send"]').click();
  await expectToast(page, '修改成功！');
  await expect(seen(page, '修改通知')).toHaveCount(0, { timeout: 5000 });
  await expect(top(page).locator('.subject')).toHaveText(changed);

  // Read through the second community, although the notice was picked up through the first. The
  // same id shows that one notice was changed and no copy was made, and the same image name shows
  // that an edit without a new picture keeps the cover.
  const after = (await notices(api, zw, 'SG01R02'))[0];
  expect(after).toMatchObject({ id: published.id, subject: changed, subjectImage: published.subjectImage });
});

test('李娜 opens a message from the bell, the badge drops, "→业务操作" leads to the repair list; a swipe deletes one', async ({
  page,
  api,
}) => {
  await skipGuide(page.context());
  await loginAs(page, staff.liNa.login);
  const badge = top(page).locator('[data-test="bell"] .van-badge');
  // The counts in this journey follow from this one: three unread at the start, two after one
  // message has been opened.
  await expect(badge).toHaveText('3');

  await top(page).locator('[data-test="bell"] .van-icon').click();
  // The message list by its id: it stays beneath the detail.
  const list = page.locator('[data-screen-id="home/message"]');
  await expect(seen(list, '消息')).toBeVisible();
  const unread = list.locator('.message-swipe').filter({ has: page.locator('[data-test="dot"]') });
  await expect(unread).toHaveCount(3);
  const first = unread.first();
  // Read before the card is opened. Opening removes its dot, after which `first` would resolve to
  // the next unread message.
  const title = (await first.locator('.message-title').innerText()).trim();
  expect(title).toMatch(/报修/);
  await first.locator('.message-card').click();

  const detail = top(page);
  await expect(seen(detail, '消息详情')).toBeVisible();
  await expect(detail.locator('.title')).toHaveText(title);
  await expect(list.locator('.message-swipe').filter({ has: page.locator('[data-test="dot"]') })).toHaveCount(
    2,
  );
  await detail.locator('[data-test="business"]').click();
  await expect(seen(top(page), '报修管理').first()).toBeVisible();
  await expect(
    top(page)
      .getByText(/^(公共|个人)报修类型：/)
      .first(),
  ).toBeVisible({ timeout: 15_000 });

  // Three steps undo the path taken: from the repair list to the message detail, to the message
  // list, to the home tab with the bell.
  await back(page);
  await back(page);
  await back(page);
  await expect(badge).toHaveText('2');

  // Delete one by swiping its card to the left.
  await top(page).locator('[data-test="bell"] .van-icon').click();
  const box = top(page);
  const card = box.locator('.message-swipe').nth(1);
  // Kept before deleting, because `nth(1)` is a position: when the card goes, the following one
  // moves into its place. The check for absence needs the id.
  const id = Number(await card.getAttribute('data-message'));
  await swipeLeft(page, card.locator('.message-card'));
  await card.getByRole('button', { name: '删除' }).click();
  await answer(page, '是否确定删除？');
  await expectToast(page, '删除成功');
  await expect(box.locator(`[data-message="${id}"]`)).toHaveCount(0);

  const li = await api.login(staff.liNa.login);
  // Asking the server for the deleted message must give an error, so the card was not merely
  // hidden in the list.
  const gone = await api.post(`${MESSAGE}handle04`, { id }, li);
  expect(gone).toMatchObject({ info: 'error' });
});
