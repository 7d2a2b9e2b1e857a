// One typed function per action of the shell's screens and the main frame (the login call stays
// with the login screen). Every call goes through the request helper.
import { asRecord, recordOf, txt } from '@/core/reply';
import { parsePageResult, type PageResult } from '@/core/appajax';
import { post, type Outcome } from '@/core/request';
import { countOf } from '@/core/reply';

const MAIN = '/main/Main.do?method=';

/** The unread messages of the user. */
export function queryHasViewed(): Promise<Outcome<number>> {
  return post('/oth/OTH040100Message.do?method=queryHasViewed', {}, countOf);
}

/** The user's function codes anew: `data` is the code text or a record holding `funCode`. */
export function upDateFunC(): Promise<Outcome<string>> {
  return post(MAIN + 'upDateFunC', {}, (data) => {
    const rec = asRecord(data);
    return rec && typeof data === 'object' ? txt(rec.funCode) : txt(data);
  });
}

/** The organisation's name and the communities the user may see. */
export function queryOrgName(orgcode: string): Promise<Outcome<Record<string, unknown>>> {
  return post(MAIN + 'queryOrgName', { orgcode }, (data) =>
    data && typeof data === 'object' ? recordOf(data) : {},
  );
}

/** The newest notices of the home ticker. */
export function noticeTicker(orgCode: string): Promise<Outcome<PageResult>> {
  return post(
    '/oth/OTH020100Notice.do?method=handle05',
    { pagesize: 4, orgCode, sNoticeRange: '' },
    parsePageResult,
  );
}

export function getVerifyCode(userName: string): Promise<Outcome<unknown>> {
  return post(MAIN + 'getVerifyCode', { userName });
}

export function checkCode(username: string, checkCode: string): Promise<Outcome<unknown>> {
  return post(MAIN + 'checkCode', { username, checkCode });
}

export function appResetPwd(userName: string, passwd: string): Promise<Outcome<unknown>> {
  return post(MAIN + 'appResetPwd', { userName, passwd });
}
