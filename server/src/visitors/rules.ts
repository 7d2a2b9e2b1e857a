import { pinyin } from 'pinyin-pro';
import type { FormReader } from '../core/fields';
import { formatMinute, parseDigits } from '../core/time';

/** The rules of visitor applications, visit records and the address book, without a database. */

export interface Dict {
  id: string;
  text: string;
}

export const SEX_DICT: Dict[] = [
  { id: 'M', text: '男' },
  { id: 'F', text: '女' },
];

export const VISITOR_TYPE_DICT: Dict[] = [
  { id: '1', text: '亲友来访' },
  { id: '2', text: '快递外卖' },
  { id: '3', text: '家政服务' },
  { id: '4', text: '装修施工' },
  { id: '5', text: '中介看房' },
  { id: '9', text: '其他' },
];

export const IDCARD_TYPE_DICT: Dict[] = [
  { id: '1', text: '居民身份证' },
  { id: '2', text: '护照' },
  { id: '3', text: '港澳居民来往内地通行证' },
  { id: '4', text: '台湾居民来往大陆通行证' },
  { id: '5', text: '机动车驾驶证' },
];

export const ENTER_STATUS = { none: 0, entered: 1, refused: 2 } as const;

export const ENTER_STATUS_DICT: Dict[] = [
  { id: '0', text: '未进入' },
  { id: '1', text: '已进入' },
  { id: '2', text: '拒绝进入' },
];

/** Applications made by staff in this app; any other tag is a resident's. */
export const STAFF_TAG = 'ppt';
export const RESIDENT_TAG = 'res';

export const DEAL = { waiting: 0, admitted: 1, refused: 2 } as const;

/** The visitor desk ("访客管理"): its lists, registrations, visits and the check at the gate. */
export const VISITOR_CODE = 'PPM120000';

export const MSG = {
  noRight: '您没有访客管理的权限',
  notFound: '访客申请不存在',
  logNotFound: '来访记录不存在',
  otherCommunity: '该访客申请不属于当前小区',
  nameEmpty: '访客姓名不能为空!',
  nameLength: '访客姓名不超过20字',
  sexEmpty: '访客性别为必选项!',
  phoneEmpty: '手机号码不能为空!',
  phoneInvalid: '请输入正确的手机号码',
  periodEmpty: '有效时长不能为空!',
  arrivalEmpty: '到访时间不能为空!',
  timeInvalid: '时间格式不正确',
  startAfterEnd: '开始时间不能大于结束时间!',
  typeInvalid: '访客类型不正确',
  idcardTypeInvalid: '证件类型不正确',
  textLength: '填写内容过长',
  noFace: '该小区暂不支持人脸识别！',
  tooManyFaces: '最多上传1张图片',
  dealt: '访客已来访！',
  photoEmpty: '请拍摄访客照片！',
  lockInvalid: '所选门禁设备不属于该小区',
  notEditable: '该申请未能进入小区，无法进行修改',
  leaveBeforeStart: '离开时间不能早于来访时间',
  contactsInvalid: '通讯录数据不正确',
} as const;

/** "1", a digit 3 to 8, nine digits. */
export const MOBILE = /^1[3-8]\d{9}$/;

export const LIMITS = {
  name: 20,
  addr: 100,
  idcard: 30,
  remark: 200,
  contacts: 3000,
  contactText: 50,
} as const;

/** A picked moment YYYYMMDDHHMI (12 digits, a real date and time); null otherwise. */
export function parseMinute(v: string): string | null {
  return /^\d{12}$/.test(v) && parseDigits(v) ? v : null;
}

/** YYYYMMDDHHMI of a moment, on the business zone's clock. */
export function minuteOf(d: Date): string {
  return formatMinute(d);
}

/** YYYYMMDDHHMI as the screens show it, "YYYY-MM-DD HH:MI"; '' stays ''. */
export function shownMinute(v: string): string {
  if (!/^\d{12}/.test(v)) return v;
  return `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 8)} ${v.slice(8, 10)}:${v.slice(10, 12)}`;
}

const length = (s: string) => [...s].length;

/** The visitor's own fields, as both the registration and the gate's record send them. */
export interface VisitorFields {
  visitorName: string;
  sex: string;
  mphone: string;
  visitorType: string;
  idcardType: string;
  idcardNumb: string;
  visitRemark: string;
  resHomeAddr: string;
  resTrueName: string;
  expectVisitTime: string;
  expectLeaveTime: string;
  remark: string;
}

export function visitorFieldsOf(f: FormReader): VisitorFields {
  return {
    visitorName: f.trimmed('visitorName'),
    sex: f.trimmed('sex'),
    mphone: f.trimmed('mphone'),
    visitorType: f.trimmed('visitorType'),
    idcardType: f.trimmed('idcardType'),
    idcardNumb: f.trimmed('idcardNumb'),
    visitRemark: f.trimmed('visitRemark'),
    resHomeAddr: f.trimmed('resHomeAddr'),
    resTrueName: f.trimmed('resTrueName'),
    expectVisitTime: f.trimmed('expectVisitTime'),
    expectLeaveTime: f.trimmed('expectLeaveTime'),
    remark: f.trimmed('remark'),
  };
}

/**
 * The checks of a visitor's record in the order the screens make them; `leaveRequired`: an
 * application needs its end, a visit at the gate may leave it open. A refusal text or null.
 */
export function checkVisitor(f: VisitorFields, leaveRequired: boolean): string | null {
  if (!f.visitorName) return MSG.nameEmpty;
  if (f.sex !== 'M' && f.sex !== 'F') return MSG.sexEmpty;
  if (!f.mphone) return MSG.phoneEmpty;
  if (!f.expectVisitTime || (leaveRequired && !f.expectLeaveTime))
    return leaveRequired ? MSG.periodEmpty : MSG.arrivalEmpty;
  if (!parseMinute(f.expectVisitTime) || (f.expectLeaveTime && !parseMinute(f.expectLeaveTime)))
    return MSG.timeInvalid;
  if (f.expectLeaveTime && f.expectVisitTime >= f.expectLeaveTime) return MSG.startAfterEnd;
  if (!MOBILE.test(f.mphone)) return MSG.phoneInvalid;
  if (length(f.visitorName) > LIMITS.name || length(f.resTrueName) > LIMITS.name) return MSG.nameLength;
  if (f.visitorType && !VISITOR_TYPE_DICT.some((d) => d.id === f.visitorType)) return MSG.typeInvalid;
  if (f.idcardType && !IDCARD_TYPE_DICT.some((d) => d.id === f.idcardType)) return MSG.idcardTypeInvalid;
  if (
    length(f.idcardNumb) > LIMITS.idcard ||
    length(f.resHomeAddr) > LIMITS.addr ||
    length(f.visitRemark) > LIMITS.remark ||
    length(f.remark) > LIMITS.remark
  )
    return MSG.textLength;
  return null;
}

/**
 * May the departure of this visit be recorded? For every visitor who came in: a walk-in registered
 * at the gate as much as a resident's visitor.
 */
export function canRecordDeparture(enterStatus: number): boolean {
  return enterStatus === ENTER_STATUS.entered;
}

/** What the pass code of an application says: the action record the home scanner reads. */
export function passCodeText(applyId: number | string): string {
  return JSON.stringify({ actionCode: '2', itemId: String(applyId) });
}

export interface ContactEntry {
  value: string;
  text: string;
}

export interface SortedContact extends ContactEntry {
  /** Sort key: the name in capital pinyin letters; its first character is the index letter. */
  sx: string;
  /** Search tags: the full pinyin, the initials and the name. */
  py: string;
}

/** The contacts a call sends ([{value, text}]); null when the text is not such a list. */
export function readContacts(text: string): ContactEntry[] | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(v) || v.length > LIMITS.contacts) return null;
  const out: ContactEntry[] = [];
  for (const e of v) {
    if (typeof e !== 'object' || e === null) return null;
    const { value, text: name } = e as Record<string, unknown>;
    if (typeof value !== 'string' || typeof name !== 'string') return null;
    if (length(value) > LIMITS.contactText || length(name) > LIMITS.contactText) return null;
    out.push({ value, text: name });
  }
  return out;
}

/**
 * Contacts in the order of their names' pinyin (surnames read as surnames), each with its sort key
 * and search tags. A name that starts with a digit or a sign keeps it at the front of its key, so
 * the app can leave it out of the letter groups.
 */
export function sortContacts(list: ContactEntry[]): SortedContact[] {
  const keyed = list.map((c, i) => {
    const name = c.text.trim();
    const syllables = pinyin(name, {
      toneType: 'none',
      type: 'array',
      surname: 'head',
      nonZh: 'consecutive',
    });
    const full = syllables.join('').replace(/\s+/g, '');
    const initials = syllables.map((s) => s.charAt(0)).join('');
    return {
      i,
      entry: {
        sx: full.toUpperCase(),
        py: [full.toLowerCase(), initials.toLowerCase(), name].join(' '),
        value: c.value,
        text: c.text,
      },
    };
  });
  keyed.sort((a, b) => (a.entry.sx < b.entry.sx ? -1 : a.entry.sx > b.entry.sx ? 1 : a.i - b.i));
  return keyed.map((k) => k.entry);
}
