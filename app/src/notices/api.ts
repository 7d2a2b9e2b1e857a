// One typed function per notice and message action. Every call goes through the request helper,
// so a network fault has already been reported when an outcome's `fault` is 'transport'.
import { app } from '@/core/app';
import type { PageData } from '@/core/pagedList';
import { readPage, recordOf, recordsOf, txt, type Rec } from '@/core/reply';
import { post, type Outcome } from '@/core/request';
import { orgEntries, type NoticeRow, type OrgEntry } from './noticeRules';

const NOTICE = '/oth/OTH020100Notice.do?method=';
const MESSAGE = '/oth/OTH040100Message.do?method=';

export const UPLOAD_ACTION = NOTICE + 'uploadImage';

export interface NoticePage {
  /** null: the reply held no page record. */
  page: PageData<NoticeRow> | null;
  /** Folder of the cover pictures. */
  imagePath: string;
}

export interface NoticeQuery {
  sNoticeRange: string;
  orgCode: string;
  /** Only on my notices: the user's login name. */
  createUser?: string;
}

export function noticePage(q: NoticeQuery, page: number, pagesize: number): Promise<Outcome<NoticePage>> {
  return post(NOTICE + 'handle05', { ...q, page, pagesize }, (data) => {
    const p = readPage<NoticeRow>(data);
    return { page: p ? { Rows: p.Rows, Total: p.Total } : null, imagePath: txt(p?.record.imagePath) };
  });
}

export function noticeDetail(id: string, orgcode: string): Promise<Outcome<Rec>> {
  return post(NOTICE + 'handle04', { id, orgcode }, recordOf);
}

/** The user confirms receipt of a notice; waits in the outbox without a network. */
export function confirmReceipt(noticeId: string, title = ''): Promise<Outcome<unknown>> {
  const s = app.getUserState();
  return post(
    NOTICE + 'handle07',
    {
      noticeId,
      userId: txt(s.userid),
      trueName: txt(s.truename),
      clientType: 2,
      receiveType: 2,
    },
    undefined,
    { queue: { kind: '通知回执', subject: title } },
  );
}

/** The companies and communities the user may publish to. */
export function queryOrgList(orgType: string): Promise<Outcome<OrgEntry[]>> {
  return post(NOTICE + 'queryOrgList', { orgType, orgCode: txt(app.getUserState().orgcode) }, (data) =>
    orgEntries(recordsOf(data)),
  );
}

export interface NoticeFields {
  noticeType: string;
  noticeRange: string;
  isNeedConfirm: number;
  subject: string;
  content: string;
  subjectImage: string;
  resAreaList: string;
}

function saveFields(f: NoticeFields) {
  return { topCompCode: txt(app.getUserState().compcode), ...f, viewNumb: 0, noticeStatus: 1 };
}

export function publishNotice(f: NoticeFields): Promise<Outcome<unknown>> {
  return post(NOTICE + 'handle01', saveFields(f));
}

export function changeNotice(id: string, f: NoticeFields): Promise<Outcome<unknown>> {
  return post(NOTICE + 'handle02', { id, ...saveFields(f) });
}

export interface MessageRow {
  id: string | number;
  message?: string;
  hasViewed?: number | string;
  createTime?: string;
  mesgType?: string;
}

export function messagePage(page: number, pagesize: number): Promise<Outcome<PageData<MessageRow> | null>> {
  return post(MESSAGE + 'handle05', { page, pagesize }, (data) => {
    const p = readPage<MessageRow>(data);
    return p ? { Rows: p.Rows, Total: p.Total } : null;
  });
}

/** One message; reading it marks it read. */
export function messageDetail(id: string): Promise<Outcome<Rec>> {
  return post(MESSAGE + 'handle04', { id }, recordOf);
}

export function deleteMessage(id: string): Promise<Outcome<unknown>> {
  return post(MESSAGE + 'handle03', { id });
}
