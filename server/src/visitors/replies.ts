/*
 * Turns a stored application or visit row into the reply object, with numbers sent as text and
 * picked times made readable; nothing is queried here, so the caller passes in the community's
 * name, which the rows don't hold.
 */
import type { VisitLogRow, VisitorApplyRow } from './schema';
import { shownMinute } from './rules';

/** The records as the screens read them. */

export function applyRecord(a: VisitorApplyRow, resName: string) {
  // Fields are copied one by one, so a new column stays out of the reply until it is added here,
  // as file_name, photo and the deal columns do. An expect_visit_time of 202405011830 goes out as
  // "2024-05-01 18:30"; create_time goes out as stored.
  return {
    id: String(a.id),
    resCode: a.res_code,
    // The community's name beside its code, for the rows labelled with the community.
    resName,
    resHomeAddr: a.res_home_addr,
    visitorName: a.visitor_name,
    sex: a.sex,
    mphone: a.mphone,
    visitorType: a.visitor_type,
    idcardType: a.idcard_type,
    idcardNumb: a.idcard_numb,
    visitRemark: a.visit_remark,
    expectVisitTime: shownMinute(a.expect_visit_time),
    expectLeaveTime: shownMinute(a.expect_leave_time),
    resTrueName: a.res_true_name,
    resUserMphone: a.res_user_mphone,
    pptUserName: a.ppt_user_name,
    pptUserMphone: a.ppt_user_mphone,
    createTime: a.create_time,
    madeOffline: String(a.made_offline),
  };
}

/**
 * While a visit has no departure, visitor_leave_time is '' and shownMinute hands it back
 * unchanged. An enter_status of 1 becomes "1", the form of the ids in ENTER_STATUS_DICT.
 */
export function logRecord(l: VisitLogRow, resName: string) {
  return {
    id: String(l.id),
    resCode: l.res_code,
    resName,
    resHomeAddr: l.res_home_addr,
    visitorName: l.visitor_name,
    sex: l.sex,
    mphone: l.mphone,
    visitorType: l.visitor_type,
    idcardType: l.idcard_type,
    idcardNumb: l.idcard_numb,
    visitRemark: l.visit_remark,
    remark: l.remark,
    enterStatus: String(l.enter_status),
    visitorStartTime: shownMinute(l.visitor_start_time),
    visitorLeaveTime: shownMinute(l.visitor_leave_time),
    resTrueName: l.res_true_name,
    resUserMphone: l.res_user_mphone,
    pptUserName: l.ppt_user_name,
    pptUserMphone: l.ppt_user_mphone,
    pptConfirmer: l.ppt_confirmer,
    createTime: l.create_time,
    madeOffline: String(l.made_offline),
  };
}
