// The rows of a visitor application as the gate check (home/applyCheck) and the application's
// detail (home/visitApplyDetail) show it: what the applicant said depends on who made it, staff in
// this app ("ppt") or a resident in the residents' app.
import { txt, type Rec } from './reply';
import { getDictJsonText } from './text';

export const STAFF_TAG = 'ppt';

export interface RecordRow {
  label: string;
  value: string;
}

export interface VisitorDicts {
  sexDict: unknown;
  visType: unknown;
  idcardType: unknown;
}

/** The community of a record: its name where the reply gives one, else its code. */
export function communityOf(r: Rec): string {
  return txt(r.resName) || txt(r.resCode);
}

/**
 * The rows of an application; `periodJoin` is what stands between the start and the end of the
 * valid period ("-" at the gate, " ~ " in the detail).
 */
export function visitorApplyRows(
  apply: Rec,
  tag: unknown,
  dicts: VisitorDicts,
  periodJoin: string,
): RecordRow[] {
  const byStaff = txt(tag) === STAFF_TAG;
  const rows: RecordRow[] = byStaff
    ? [
        { label: '小区名称', value: communityOf(apply) },
        { label: '申请人', value: txt(apply.pptUserName) },
        { label: '手机号码', value: txt(apply.pptUserMphone) },
      ]
    : [
        { label: '房址', value: txt(apply.resHomeAddr) },
        { label: '申请人', value: txt(apply.resTrueName) },
        { label: '手机号码', value: txt(apply.resUserMphone) },
      ];
  rows.push(
    { label: '访客姓名', value: txt(apply.visitorName) },
    { label: '访客性别', value: getDictJsonText(dicts.sexDict, apply.sex) },
    { label: '访客手机', value: txt(apply.mphone) },
    { label: '访客类型', value: getDictJsonText(dicts.visType, apply.visitorType) },
    { label: '证件类型', value: getDictJsonText(dicts.idcardType, apply.idcardType) },
    { label: '证件号码', value: txt(apply.idcardNumb) },
  );
  if (byStaff)
    rows.push(
      { label: '住户名称', value: txt(apply.resTrueName) },
      { label: '来访地址', value: txt(apply.resHomeAddr) },
    );
  rows.push(
    { label: '到访原因', value: txt(apply.visitRemark) },
    { label: '有效时长', value: txt(apply.expectVisitTime) + periodJoin + txt(apply.expectLeaveTime) },
  );
  return rows;
}
