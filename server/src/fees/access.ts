import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { Failure } from '../core/envelope';
import type { ActionContext } from '../core/types';
import { findBill, type BillRow } from './repository';
import { CODE_FEES, MSG, parseFeeNo } from './rules';

/** Fee data (addresses, arrears, residents' phones) is for holders of the fee function code only. */
export function requireFeeRight(ctx: ActionContext): void {
  if (!ctx.caller.can(CODE_FEES)) throw new Failure(MSG.noRight);
}

/** The bill named by `pptFeeNo`, checked against its own community, never a sent one. */
export async function scopedBill(ctx: ActionContext, db: Kysely<Database> = ctx.db): Promise<BillRow> {
  requireFeeRight(ctx);
  const no = parseFeeNo(ctx.form.text('pptFeeNo'));
  const bill = no === null ? undefined : await findBill(db, no);
  if (!bill) throw new Failure(MSG.notFound);
  ctx.requireCommunity(bill.res_code);
  return bill;
}
