import { Failure } from '../core/envelope';
import type { ActionContext, ActionFamily } from '../core/types';
import { ensureSeedPortraits, isSeedPortrait } from './pictures';
import { buildingOverview, dictsOf, gridAdmins } from './repository';
import { MSG } from './rules';

/** Grid management `/bas/BAS070100GirdManage.do`: a building's figures and its grid administrators. */

async function overview(ctx: ActionContext) {
  const resCode = ctx.requireCommunity(ctx.fields.resCode);
  const id = ctx.form.trimmed('id');
  const b = id ? await buildingOverview(ctx.db, id) : undefined;
  // The building must belong to the community asked about, which the caller may see.
  if (!b || b.res_code !== resCode) throw new Failure(MSG.buildingNotFound);
  const admins = await gridAdmins(ctx.db, b.id);
  const { gridDuty } = await dictsOf(ctx.db, ['gridDuty'] as const);
  if (admins.some((a) => isSeedPortrait(a.head_img))) await ensureSeedPortraits(ctx.uploads.dir);
  return {
    buildIng: {
      id: b.id,
      remark: b.company_name ?? '',
      // Shown as the community: its name, as the staff know it.
      resCode: b.community_name ?? b.res_code,
      buildingName: b.name,
      floorNumber: String(b.floor_number ?? ''),
      floorHouseNumber: String(b.floor_house_number ?? ''),
    },
    list: admins.map((a) => ({
      headImg: a.head_img,
      dutyTrueName: a.true_name,
      dutyType: a.duty_type,
      mphone: a.mphone,
    })),
    dict: gridDuty,
  };
}

export const gridManageFamily: ActionFamily = {
  path: '/bas/BAS070100GirdManage.do',
  methods: { handle04: overview },
};
