// Rules of the home tab: ticker lines and movement, the communities in reach,
// the community decision and the chooser's groups.

export interface OrgEntry {
  orgCode: string;
  orgName: string;
  orgType: number | string;
  parentCode?: string;
}

export interface TickerLine {
  id: string;
  text: string;
}

export const TICKER_LINE_PX = 40;

const RANGE_NAMES: Record<string, string> = { '1': '全体', '2': '物业', '3': '小区', '4': '小区' };

export function rangeName(noticeRange: unknown): string {
  return RANGE_NAMES[String(noticeRange ?? '')] ?? '';
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** At most four lines "最新：【range type】subject" from a notice page. */
export function tickerLines(rows: unknown[], total: unknown): TickerLine[] {
  const t = Number(total);
  const n = Math.min(Number.isFinite(t) ? t : 0, 4, rows.length);
  const lines: TickerLine[] = [];
  for (let i = 0; i < n; i++) {
    const row = (rows[i] ?? {}) as Record<string, unknown>;
    lines.push({
      id: str(row.id),
      text: '最新：【' + rangeName(row.noticeRange) + str(row.noticeType) + '】' + str(row.subject),
    });
  }
  return lines;
}

/** One ticker step: up one line in 1000 ms until the last line, then back to the top in 2000 ms. */
export function tickerStep(offset: number, lineCount: number): { offset: number; duration: number } {
  if (offset > -(lineCount - 1) * TICKER_LINE_PX) return { offset: offset - TICKER_LINE_PX, duration: 1000 };
  return { offset: 0, duration: 2000 };
}

function isCommunity(o: OrgEntry): boolean {
  return String(o.orgType) === '2';
}
function isCompany(o: OrgEntry): boolean {
  return String(o.orgType) === '1';
}

/** Codes of the communities the user may see (handed to the scanner). */
export function dataRightRes(orgs: OrgEntry[]): string[] {
  return orgs.filter(isCommunity).map((o) => o.orgCode);
}

/** The chooser opens when no community was chosen and more than one community is in reach. */
export function needsCommunityChoice(currentRes: string | undefined, orgs: OrgEntry[]): boolean {
  if (currentRes) return false;
  if (orgs.length <= 1) return false;
  return orgs.filter(isCommunity).length > 1;
}

export interface CommunityGroup {
  key: string;
  company: string;
  communities: OrgEntry[];
}

function groupKey(i: number): string {
  let key = '';
  let n = i;
  do {
    key = String.fromCharCode(65 + (n % 26)) + key;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return key;
}

/**
 * The chooser's list: one group per company (in the order of orgs) holding its
 * communities; companies without communities and communities of a company not
 * in orgs are left out. Keys A, B, C... follow the position of the group, and
 * stay the same while the search narrows the list.
 */
export function communityGroups(orgs: OrgEntry[], search = ''): CommunityGroup[] {
  const q = search.trim().toLowerCase();
  const groups: CommunityGroup[] = [];
  for (const company of orgs.filter(isCompany)) {
    const all = orgs.filter((o) => !isCompany(o) && o.parentCode === company.orgCode);
    if (all.length === 0) continue;
    const key = groupKey(groups.length);
    groups.push({ key, company: company.orgName, communities: all });
  }
  if (!q) return groups;
  return groups
    .map((g) => ({
      ...g,
      communities: g.communities.filter((c) => String(c.orgName).toLowerCase().includes(q)),
    }))
    .filter((g) => g.communities.length > 0);
}
