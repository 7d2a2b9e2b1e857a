/*
 * Answers reads of buildings, houses and occupants and carries out the review of a registration. A
 * read settles the community first, from the form or from the stored row, and hands it to
 * requireCommunity; where only some desks may read, requireReader follows. A review loads the
 * registration, checks the rule, writes the new state and, on approval, notifies, all in one
 * transaction. The rules return a message or null, and a message becomes a Failure, so a handler
 * that returns has succeeded.
 */
import { Failure } from '../core/envelope';
import { pageResult } from '../core/paging';
import type { ActionContext, ActionFamily } from '../core/types';
import { formatStamp } from '../core/time';
import { ensureSeedPortraits, isSeedPortrait } from './pictures';
import {
  applyReview,
  dictsOf,
  findHouse,
  findOccupant,
  houseRecord,
  listAllHouses,
  listBuildings,
  buildingHouses,
  occupantsOf,
  type OccupantRecord,
} from './repository';
import {
  APPROVAL_NOTICE,
  MAX_PICKER_ROWS,
  MSG,
  checkApprove,
  checkReject,
  houseMatches,
  mayReadGrid,
  seesOwners,
  withoutOwners,
  parseRegistrationId,
  pickerPaging,
  reviewStep,
  searchText,
  type RuleResult,
} from './rules';

/** The grid service `/res/RES020100Grid.do`: buildings, houses, occupants and their review. */

function refuse(rule: RuleResult): void {
  // Null means the rule is met. Thrown inside a transaction, the failure also rolls back what was
  // written before it.
  if (rule !== null) throw new Failure(rule);
}

function requireReader(ctx: ActionContext, part: Parameters<typeof mayReadGrid>[1]): void {
  if (!mayReadGrid(ctx.caller, part)) throw new Failure(MSG.noReadRight);
}

function search(ctx: ActionContext, name: string): string {
  const t = searchText(ctx.form.text(name));
  // Null marks a text over the limit, while '' is valid and means no filter; a falsy test here
  // would refuse lists without a search.
  if (t === null) throw new Failure(MSG.searchTooLong);
  return t;
}

/**
 * The stored row says which community a house belongs to, so the caller cannot choose it. An
 * unknown id fails before the scope is checked.
 */
async function scopedHouse(ctx: ActionContext, id: string) {
  const h = id ? await findHouse(ctx.db, id) : undefined;
  if (!h) throw new Failure(MSG.houseNotFound);
  ctx.requireCommunity(h.res_code);
  return h;
}

/**
 * The connection is a parameter so that a review reads the registration inside its own transaction
 * and the state it checks is the state it changes.
 */
async function scopedOccupant(ctx: ActionContext, db: ActionContext['db']): Promise<OccupantRecord> {
  const id = parseRegistrationId(ctx.form.text('id'));
  const o = id === null ? undefined : await findOccupant(db, id);
  if (!o) throw new Failure(MSG.occupantNotFound);
  ctx.requireCommunity(o.res_code);
  return o;
}

async function buildings(ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const page = await listBuildings(ctx.db, {
    resCode,
    name: search(ctx, 'buildingName'),
    ...pickerPaging(ctx.form),
  });
  return pageResult(page.rows, page.total);
}

async function houses(ctx: ActionContext) {
  const buildingId = ctx.form.trimmed('buildingId');
  // "全部楼栋" asks for the houses of no building: there are none.
  if (!buildingId) return pageResult([], 0);
  // The kept list knows its building's community: the scope check costs no query.
  const all = await buildingHouses(ctx.db, buildingId);
  if (all.resCode === null) throw new Failure(MSG.buildingNotFound);
  ctx.requireCommunity(all.resCode);
  requireReader(ctx, 'houses');
  const owners = seesOwners(ctx.caller);
  // A caller who may not see owners gets no search: matching on owner names would reveal them even
  // with the names blanked.
  const text = owners ? search(ctx, 'nameOrNumb') : '';
  const { offset, limit } = pickerPaging(ctx.form);
  // The kept reply fits only when nothing is filtered, paged or blanked. With 24 houses a limit of
  // 24 or more takes this way, while a limit of 10 goes on below.
  if (text === '' && offset === 0 && all.rows.length <= limit && owners)
    // The same reply for every household desk until the building's houses change: made once.
    return (all.whole ??= pageResult(all.rows, all.rows.length));
  const found = text === '' ? all.rows : all.rows.filter((h) => houseMatches(h, text));
  const rows = found.slice(offset, offset + limit);
  // The total counts the matches before paging: 12 matches at offset 10 and limit 10 give 2 rows
  // and a total of 12.
  return pageResult(owners ? rows : withoutOwners(rows), found.length);
}

async function allHouses(ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  requireReader(ctx, 'allHouses');
  const page = await listAllHouses(ctx.db, { resCode, ...pickerPaging(ctx.form) });
  return pageResult(seesOwners(ctx.caller) ? page.rows : withoutOwners(page.rows), page.total);
}

async function house(ctx: ActionContext) {
  const h = await scopedHouse(ctx, ctx.form.trimmed('id'));
  requireReader(ctx, 'house');
  const r = await houseRecord(ctx.db, h.id);
  // This is a second query, so it can come up empty although the house was just found.
  if (!r) throw new Failure(MSG.houseNotFound);
  const dicts = await dictsOf(ctx.db, ['houseUsage', 'houseStatus', 'idcardType'] as const);
  const headImage = r.head_image ?? '';
  // The picture has to be in place before the reply names it, because the page may fetch it at
  // once.
  if (isSeedPortrait(headImage)) await ensureSeedPortraits(ctx.uploads.dir);
  return {
    id: r.id,
    buildingName: r.building_name,
    unitNumb: r.unit,
    houseNumb: r.room,
    houseType: r.house_type ?? '',
    houseUsage: r.house_usage ?? '',
    houseUsageDict: JSON.stringify(dicts.houseUsage),
    houseArea: String(r.area),
    houseStatus: r.house_status ?? '',
    houseStatusDict: JSON.stringify(dicts.houseStatus),
    ownerName: r.owner_name ?? '',
    ownerMphone: r.owner_mobile ?? '',
    ownerIdcardType: r.idcard_type ?? '',
    ownerIdcardTypeDict: JSON.stringify(dicts.idcardType),
    ownerIdcardNumb: r.idcard_numb ?? '',
    headImage,
  };
}

async function occupants(ctx: ActionContext) {
  const h = await scopedHouse(ctx, ctx.form.trimmed('id'));
  requireReader(ctx, 'occupants');
  const page = await occupantsOf(ctx.db, h.id, { offset: 0, limit: MAX_PICKER_ROWS });
  const dicts = await dictsOf(ctx.db, ['occupantType', 'verifyStatus'] as const);
  return pageResult(page.rows, page.total, {
    occupantTypeDict: dicts.occupantType,
    verifyStatusDict: dicts.verifyStatus,
  });
}

/**
 * Approves a registration and tells the occupant. The recipient is the registration's own account,
 * not the form's `ownerId`, and the texts are the server's, not the form's `title`/`text`.
 */
async function approve(ctx: ActionContext) {
  const caller = ctx.caller;
  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOccupant(ctx, trx);
    refuse(checkApprove(o.verify_status, caller));
    // The step depends on the state just read, and the notice below shares the transaction, so a
    // failure there undoes the approval too.
    await applyReview(trx, o, reviewStep('approve', o.verify_status), caller, formatStamp(ctx.now()), '');
    await ctx.push.notify(trx, { userIds: [o.res_user_id], ...APPROVAL_NOTICE });
  });
  return null;
}

/** Rejects a registration with the reason typed (may be empty); an approved one loses its binding. */
async function reject(ctx: ActionContext) {
  const caller = ctx.caller;
  const remark = ctx.form.trimmed('remark');
  await ctx.db.transaction().execute(async (trx) => {
    const o = await scopedOccupant(ctx, trx);
    refuse(checkReject(o.verify_status, caller, remark));
    // The same call is recorded differently by state: from '2' it is a 'reject', from '1' an
    // 'unbind'.
    await applyReview(trx, o, reviewStep('reject', o.verify_status), caller, formatStamp(ctx.now()), remark);
  });
  return null;
}

export const gridFamily: ActionFamily = {
  path: '/res/RES020100Grid.do',
  methods: {
    handle05: buildings,
    queryHouse: houses,
    queryAllHouse: allHouses,
    handle04: house,
    queryOccupant: occupants,
    handle08: approve,
    handle10: reject,
  },
};
