/**
 * The change log of the repair orders: one line per insert, delete or change of a column the staff
 * list filters, sorts or shows, written by triggers (migration 013_repair_order_changes) whoever writes.
 * The list model in memory (listModel.ts) reads the lines after the last one it took in, so it
 * follows every write without a scan. Lines are numbered without gaps and never given twice; old
 * ones are pruned.
 */
export interface RepairOrderChangeTable {
  seq: number;
  order_no: number;
}

export interface RepairChangeTables {
  repair_order_change: RepairOrderChangeTable;
}

declare module '../db/schema' {
  // The change log joins the database's table types; merging needs an interface, empty by design.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Database extends RepairChangeTables {}
}
