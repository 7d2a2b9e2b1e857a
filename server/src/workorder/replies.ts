// What every kind's order record carries for the detail screens: the status, the people on the
// order (reporter, dispatcher, receiver, handler), its times and its evaluation, all as texts.
import type { WorkOrderColumns } from './kind';

export interface OrderRecordColumns extends WorkOrderColumns {
  submit_name: string;
  mphone: string;
  create_time: string;
  evaluate: number | null;
  remark: string;
}

export function orderParties(o: OrderRecordColumns) {
  return {
    orderStatus: String(o.order_status),
    recvUserId: o.recv_user_id ?? '',
    lastModUser: o.recv_name,
    sendUserId: o.send_user_id ?? '',
    sendName: o.send_name,
    dealUserId: o.deal_user_id ?? '',
    dealName: o.deal_name,
    resUserId: o.res_user_id ?? '',
    submitName: o.submit_name,
    mphone: o.mphone,
    createTime: o.create_time,
    lastModTime: o.last_mod_time,
    expectFinishTime: o.expect_finish_time,
    evaluate: o.evaluate === null ? '' : String(o.evaluate),
    remark: o.remark,
  };
}
