import QRCode from 'qrcode';
import { openLock } from '../core/doorOpen';
import { NO_OPEN_RIGHT, mayOpenLock } from '../core/doorRights';
import { lockById, locksOf, placeNames } from '../db/doorRepository';
import { Failure } from '../core/envelope';
import { readSearch } from '../core/fields';
import { formatStamp } from '../core/time';
import type { ActionContext, ActionFamily } from '../core/types';
import { UPLOAD_URL_PREFIX, uploadReply } from '../core/uploads';
import { requireVisitorRight, visitorDesk } from './desk';
import { searchedPage } from './listing';
import { applyRecord } from './replies';
import {
  applyById,
  applyPage,
  communityName,
  dealApply,
  faceRecognition,
  insertApply,
  insertLog,
  searchCounts,
  staffMobile,
  visitorPages,
} from './repository';
import {
  DEAL,
  ENTER_STATUS,
  IDCARD_TYPE_DICT,
  LIMITS,
  MSG,
  SEX_DICT,
  STAFF_TAG,
  VISITOR_TYPE_DICT,
  checkVisitor,
  minuteOf,
  passCodeText,
  readContacts,
  shownMinute,
  sortContacts,
  visitorFieldsOf,
} from './rules';
import type { VisitorApplyRow } from './schema';

/** Visitor applications: registration with the pass code, the lists, and the check at the gate. */

function parseId(v: string): number | null {
  // Twelve digits stay well below 2^53, so Number holds the id exactly. Signs, letters and empty
  // text give null, while leading zeros pass: "007" becomes 7.
  return /^\d{1,12}$/.test(v) ? Number(v) : null;
}

/** The application a call names, within the caller's scope by the application's own community. */
async function scopedApply(
  ctx: ActionContext,
  db: ActionContext['db'],
  field: string,
): Promise<VisitorApplyRow> {
  const id = parseId(ctx.form.trimmed(field));
  const a = id === null ? undefined : await applyById(db, id);
  if (!a) throw new Failure(MSG.notFound);
  // The community comes from the stored row, not from the request, so sending another community
  // code cannot widen the scope.
  ctx.requireCommunity(a.res_code);
  return a;
}

/** At most one picture of the caller's own, as its stored name ('' for none). */
async function onePicture(ctx: ActionContext, field: string): Promise<string> {
  const names = ctx.form.ids(field);
  if (names.length > 1) throw new Failure(MSG.tooManyFaces);
  if (names.length === 0) return '';
  // Must come before nameOf, which only checks the form of a name and not whose picture it is.
  await ctx.uploads.assertOwned(names, ctx.caller);
  return ctx.uploads.nameOf(names[0]);
}

async function register(ctx: ActionContext) {
  const caller = ctx.caller;
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const v = visitorFieldsOf(ctx.form);
  const refused = checkVisitor(v, true);
  if (refused) throw new Failure(refused);
  const face = await onePicture(ctx, 'fileName');
  if (face && !(await faceRecognition(ctx.db, resCode))) throw new Failure(MSG.noFace);
  const mobile = await staffMobile(ctx.db, caller.userId);
  const id = await ctx.db.transaction().execute((trx) =>
    insertApply(trx, {
      res_code: resCode,
      res_home_addr: v.resHomeAddr,
      visitor_name: v.visitorName,
      mphone: v.mphone,
      sex: v.sex,
      visitor_type: v.visitorType,
      idcard_type: v.idcardType,
      idcard_numb: v.idcardNumb,
      visit_remark: v.visitRemark,
      expect_visit_time: v.expectVisitTime,
      expect_leave_time: v.expectLeaveTime,
      file_name: face,
      res_true_name: v.resTrueName,
      res_user_id: null,
      res_user_mphone: '',
      // The applicant is who the token says.
      ppt_user_id: caller.userId,
      ppt_user_name: caller.trueName,
      ppt_user_mphone: mobile,
      tag: STAFF_TAG,
      create_time: formatStamp(ctx.now()),
      deal_status: DEAL.waiting,
      deal_user_id: null,
      deal_time: '',
      photo: '',
      lock_id: null,
      deal_remark: '',
      made_offline: ctx.madeOffline ? 1 : 0,
    }),
  );
  return String(id);
}

async function checkDb(ctx: ActionContext) {
  // Reads the same setting that register enforces, so a client can learn beforehand whether a face
  // picture would be refused.
  return (await faceRecognition(ctx.db, ctx.requireCommunity(ctx.fields.resCode))) ? 1 : 0;
}

async function upload(ctx: ActionContext) {
  // The cleaning and patrol reports upload their photos here too, naming their community.
  if (ctx.fields.resCode !== undefined) ctx.requireCommunity(ctx.fields.resCode);
  if (!ctx.file) throw new Failure('请选择要上传的图片');
  // The picture is stored under the caller's user id, which is what onePicture later demands when
  // register, admit or deny names it in fileName.
  return uploadReply(await ctx.uploads.store(ctx.file, ctx.caller));
}

async function contactSort(ctx: ActionContext) {
  // The caller's own address book, sorted for the contact screen; nothing of it is kept.
  const list = readContacts(ctx.form.text('contact') || '[]');
  // A missing or empty field was replaced by '[]' above, so it counts as an empty list and not as
  // an invalid one.
  if (!list) throw new Failure(MSG.contactsInvalid);
  if (list.length === 0) return '';
  return sortContacts(list);
}

/** The pass code of an application as a PNG (Base64): the action record the home scanner reads. */
async function productCode(ctx: ActionContext) {
  const a = await scopedApply(ctx, ctx.db, 'applyId');
  const sent = ctx.form.trimmed('orgCode');
  // The code is optional, but a different one is answered as if the application did not exist.
  if (sent && sent !== a.res_code) throw new Failure(MSG.notFound);
  // The text depends on the id alone, so asking again gives the same code. The margin counts
  // modules, the width pixels.
  const png = await QRCode.toBuffer(passCodeText(a.id), {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 400,
  });
  return png.toString('base64');
}

/**
 * Shapes the rows that searchedPage reads through applyPage. The visitor's phone and identity card
 * number are left out here; detail is the call for a whole record.
 */
function listApplications(ctx: ActionContext) {
  return searchedPage(ctx, 'apply', applyPage, (r) => ({
    id: String(r.id),
    pptTrueName: r.ppt_user_name,
    resTrueName: r.res_true_name,
    createTime: r.create_time,
    resHomeAddr: r.res_home_addr,
    visitorName: r.visitor_name,
    expectVisitTime: shownMinute(r.expect_visit_time),
    expectLeaveTime: shownMinute(r.expect_leave_time),
  }));
}

async function queryTotal(ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const sName = readSearch(ctx.form.text('sName'));
  const c = await visitorPages.read(ctx.db, JSON.stringify(['total', resCode, sName]), () =>
    searchCounts(ctx.db, resCode, sName),
  );
  return { total1: c.apply, total2: c.log };
}

const DICTS = { sexDict: SEX_DICT, visType: VISITOR_TYPE_DICT, idcardType: IDCARD_TYPE_DICT };

async function detail(ctx: ActionContext) {
  const a = await scopedApply(ctx, ctx.db, 'itemId');
  return { visitorApply: applyRecord(a, await communityName(ctx.db, a.res_code)), tag: a.tag, ...DICTS };
}

/**
 * A refusal of the gate check: the screen shows the reply's `data`, so the text goes there as well
 * as into `message`.
 */
function checkRefusal(message: string): Failure {
  // The second argument becomes the reply's data.
  return new Failure(message, message);
}

/**
 * The gate's choice of devices: every door of the community, so a building's door is named with its
 * building ("1栋单元门"); a gate of the whole community by its own name.
 */
async function lockChoices(
  ctx: ActionContext,
  resCode: string,
  locks: { id: number; building_id: string | null; lock_name: string }[],
) {
  const { buildings } = await placeNames(ctx.db, resCode);
  return locks.map((l) => ({
    id: String(l.id),
    lockName: `${l.building_id ? (buildings.get(l.building_id) ?? '') : ''}${l.lock_name}`,
  }));
}

async function toCheck(ctx: ActionContext) {
  requireVisitorRight(ctx, checkRefusal);
  const id = parseId(ctx.form.trimmed('itemId'));
  const a = id === null ? undefined : await applyById(ctx.db, id);
  if (!a) throw checkRefusal(MSG.notFound);
  if (!ctx.caller.communities.includes(a.res_code)) throw checkRefusal(MSG.otherCommunity);
  const current = ctx.form.trimmed('resCode');
  if (current && current !== a.res_code) throw checkRefusal(MSG.otherCommunity);
  const dealt = a.deal_status !== DEAL.waiting;
  // The devices offered are those the guard may open: none without the door right.
  const locks = (await locksOf(ctx.db, a.res_code)).filter(
    (l) => l.enable_status === 1 && mayOpenLock(ctx.caller, l),
  );
  return {
    visitorApply: applyRecord(a, await communityName(ctx.db, a.res_code)),
    tag: a.tag,
    isDeal: dealt,
    ...(dealt && a.photo ? { photo: { fileName: UPLOAD_URL_PREFIX + a.photo } } : {}),
    ...(locks.length ? { lockList: await lockChoices(ctx, a.res_code, locks) } : {}),
    ...DICTS,
  };
}

/** The visit record of an application the gate has decided on. */
function visitOf(
  a: VisitorApplyRow,
  ctx: ActionContext,
  enter: number,
  photo: string,
  lockId: number | null,
  remark: string,
) {
  const caller = ctx.caller;
  return {
    res_code: a.res_code,
    apply_id: a.id,
    tag: a.tag,
    res_home_addr: a.res_home_addr,
    visitor_name: a.visitor_name,
    mphone: a.mphone,
    sex: a.sex,
    visitor_type: a.visitor_type,
    idcard_type: a.idcard_type,
    idcard_numb: a.idcard_numb,
    visit_remark: a.visit_remark,
    remark,
    visitor_start_time: minuteOf(ctx.now()),
    visitor_leave_time: '',
    res_true_name: a.res_true_name,
    res_user_mphone: a.res_user_mphone,
    ppt_user_id: a.ppt_user_id,
    ppt_user_name: a.ppt_user_name,
    ppt_user_mphone: a.ppt_user_mphone,
    ppt_confirmer: caller.trueName,
    enter_status: enter,
    photo,
    lock_id: lockId,
    create_time: formatStamp(ctx.now()),
    made_offline: ctx.madeOffline ? 1 : 0,
  };
}

async function admit(ctx: ActionContext) {
  const caller = ctx.caller;
  const a = await scopedApply(ctx, ctx.db, 'itemId');
  const photo = await onePicture(ctx, 'fileName');
  if (!photo) throw new Failure(MSG.photoEmpty);
  const lockText = ctx.form.trimmed('lockId');
  const lock = lockText ? await lockById(ctx.db, parseId(lockText) ?? -1) : undefined;
  if (lockText && (!lock || lock.res_code !== a.res_code)) throw new Failure(MSG.lockInvalid);
  if (lock && !mayOpenLock(caller, lock)) throw new Failure(NO_OPEN_RIGHT);
  await ctx.db.transaction().execute(async (trx) => {
    const done = await dealApply(trx, a.id, {
      deal_status: DEAL.admitted,
      deal_user_id: caller.userId,
      deal_time: formatStamp(ctx.now()),
      photo,
      lock_id: lock?.id ?? null,
      deal_remark: '',
    });
    if (!done) throw new Failure(MSG.dealt);
    await insertLog(trx, visitOf(a, ctx, ENTER_STATUS.entered, photo, lock?.id ?? null, ''));
  });
  // The door opens once the visit is on record; the controller's answer goes to the opening log.
  if (lock) await openLock(ctx.db, lock, caller, 'visitor', ctx.now(), String(a.id));
  return null;
}

async function deny(ctx: ActionContext) {
  const caller = ctx.caller;
  const a = await scopedApply(ctx, ctx.db, 'itemId');
  const photo = await onePicture(ctx, 'fileName');
  const remark = ctx.form.trimmed('remark');
  // Spreading counts code points, so an emoji outside the basic plane counts as one where length
  // would give two.
  if ([...remark].length > LIMITS.remark) throw new Failure(MSG.textLength);
  await ctx.db.transaction().execute(async (trx) => {
    const done = await dealApply(trx, a.id, {
      deal_status: DEAL.refused,
      deal_user_id: caller.userId,
      deal_time: formatStamp(ctx.now()),
      photo,
      lock_id: null,
      deal_remark: remark,
    });
    // The same guard as in admit: whichever decision comes second fails and leaves no record.
    if (!done) throw new Failure(MSG.dealt);
    await insertLog(trx, visitOf(a, ctx, ENTER_STATUS.refused, photo, null, remark));
  });
  return null;
}

export const applyFamily: ActionFamily = {
  path: '/ppt/PPT160100Apply.do',
  methods: {
    // The gate check's refusals are shown from `data`: it checks the right itself.
    toCheck,
    access: visitorDesk(admit),
    denied: visitorDesk(deny),
    // The photo upload of the cleaning and patrol reports as well: it only keeps the caller's own
    // picture, which nothing shows until an action of the caller's desk attaches it.
    uploadImage: upload,
    handle01: visitorDesk(register),
    checkDb: visitorDesk(checkDb),
    uploadImageFace: visitorDesk(upload),
    contactSort: visitorDesk(contactSort),
    productCode: visitorDesk(productCode),
    handle05: visitorDesk(listApplications),
    queryTotal: visitorDesk(queryTotal),
    handle04: visitorDesk(detail),
  },
};
