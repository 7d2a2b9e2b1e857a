// One row per kind of work order for the kit's screen tests: the routes the kind registers, the
// extras its screens open with, the actions they call and the order fields those calls carry.
// A new kind adds its row here and the kit's tests run through it.
import type { Extras, Routes } from '@/core/screens';
import { routes as complaintRoutes } from '@/complaint/routes';
import { routes as repairRoutes } from '@/repair/routes';

export interface KindCase {
  name: string;
  routes: Routes;
  codes: { grab: string; dispatch: string };
  detail: {
    route: string;
    title: string;
    extras: Extras;
    /** a read reply's `data` holding this order record */
    reply(order: Record<string, unknown>): Record<string, unknown>;
    actions: {
      read: string;
      pictures: string;
      finTime: string;
      grab: string;
      accept: string;
      refuse: string;
      done: string;
      urge: string;
      remind: string;
    };
    /** the fields of the read call */
    readFields: Record<string, string>;
    /** the order's own fields in every action call */
    orderFields: Record<string, string>;
    /** the urge refused: the toast shown (null: none of the screen's own) */
    urgeFailed: string | null;
    /** the evaluation reminder refused: the toast shown (null: none of the screen's own) */
    remindFailed: string | null;
    /** without a toast of its own, a refusal shows the back office's message */
    refusalShowsMessage: boolean;
    /** the texts and payload of the accept notice */
    acceptPush: { text: string; transmissionContent: string };
    /** the list reloaded on leaving after a change */
    list: string;
  };
  picker: {
    route: string;
    /**
     * May name a different order from the detail's extras. In the repair row the detail opens P100
     * and the picker GR5, so `dispatchFields` and `detail` below have to follow this order and not
     * the other.
     */
    extras: Extras;
    staff: string;
    dispatch: string;
    /** the order and push fields of the dispatch call */
    dispatchFields: Record<string, string>;
    /** the detail screen that closes after a dispatch */
    detail: string;
    /**
     * Decides which label the picker's fixed row must show: '要求完成时间' when true, '物业人员' when false.
     * It has to agree with the kind's `pickerTimeRow`.
     */
    timeRow: boolean;
  };
  timeline: {
    route: string;
    extras: Extras;
    history: string;
    add: string;
    change: string;
    /**
     * The three lists differ because the calls do. The repair timeline sends the order's type as
     * `repairType`, where its dispatch sends `type`. A change is addressed by the record's id,
     * which the test adds, so no order number is listed for it, and the complaint row's list is
     * empty.
     */
    historyFields: Record<string, string>;
    addFields: Record<string, string>;
    changeFields: Record<string, string>;
  };
}

/**
 * Two repair orders of different type, since the type selects the detail screen and the wording of
 * the push texts: public goes with 'home/repairPublic' and '公共报修', person with
 * 'home/repairPersonal' and '个人报修'.
 */
const REPAIR_PUBLIC = { repairOrder: { orderNo: 'P100', type: 'public' } };
const REPAIR_PERSON = { repairOrder: { orderNo: 'GR5', type: 'person' } };

export const KIND_CASES: KindCase[] = [
  {
    name: 'repair',
    routes: repairRoutes,
    codes: { grab: 'PPM070107', dispatch: 'PPM070108' },
    detail: {
      route: 'home/repairPublic',
      title: '报修详情',
      extras: REPAIR_PUBLIC,
      reply: (order) => ({
        repair: order,
        currentTime: '2026-03-01 10:00:00',
        orderStatusDict: [
          { id: '0', text: '待接单' },
          { id: '1', text: '处理中' },
          { id: '2', text: '已处理' },
        ],
      }),
      actions: {
        read: '/ppt/PPT040100Repair.do?method=handle04',
        pictures: '/ppt/PPT040100Repair.do?method=queryRepairImg',
        finTime: '/ppt/PPT040100Repair.do?method=queryFinTime',
        grab: '/ppt/PPT040400Order.do?method=handle01',
        accept: '/ppt/PPT040400Order.do?method=handle02',
        refuse: '/ppt/PPT040400Order.do?method=handle03',
        done: '/ppt/PPT040100Repair.do?method=handle02',
        urge: '/ppt/PPT040200Remind.do?method=handle01',
        remind: '/ppt/PPT040500Remind.do?method=handle01',
      },
      readFields: { orderNo: 'P100', type: 'public', orgCode: 'R001' },
      orderFields: { orderNo: 'P100', type: 'public' },
      urgeFailed: '提醒失败！',
      remindFailed: '提醒失败！',
      refusalShowsMessage: false,
      acceptPush: {
        text: '公共报修派单接受通知：您指派的公共报修工单已接单！',
        transmissionContent: `{url:'home/repairPublic.html',extras:{"repairOrder":{"orderNo":"P100","type":"public"}}}`,
      },
      list: 'home/repair',
    },
    picker: {
      route: 'home/pptAddrList',
      extras: REPAIR_PERSON,
      staff: '/ppt/PPT040400Order.do?method=queryPptUser',
      dispatch: '/ppt/PPT040400Order.do?method=handle01',
      dispatchFields: {
        orderNo: 'GR5',
        type: 'person',
        title: 'Tessaro智慧社区',
        text: '个人报修派单提醒：您有一个新指派的个人报修工单，请及时处理！',
        transmissionContent: `{url:'home/repairPersonal.html',extras:{"repairOrder":{"orderNo":"GR5","type":"person"}}}`,
      },
      detail: 'home/repairPersonal',
      timeRow: false,
    },
    timeline: {
      route: 'home/processDetail',
      extras: REPAIR_PERSON,
      history: '/ppt/PPT040300Status.do?method=handle05',
      add: '/ppt/PPT040300Status.do?method=handle01',
      change: '/ppt/PPT040300Status.do?method=handle02',
      historyFields: { repairType: 'person', orderNo: 'GR5' },
      addFields: { repairType: 'person', orderNo: 'GR5' },
      changeFields: { repairType: 'person' },
    },
  },
  {
    name: 'complaint',
    routes: complaintRoutes,
    codes: { grab: 'PPM060107', dispatch: 'PPM060108' },
    detail: {
      route: 'home/suggOrders',
      title: '投诉建议详情',
      extras: { cmpOrderNo: '300012' },
      reply: (order) => ({
        complains: order,
        currentTime: '2026-03-01 10:00:00',
        orderStatusDict: [
          { id: '0', text: '待接单' },
          { id: '1', text: '处理中' },
          { id: '2', text: '已处理' },
        ],
        complainTypeDict: [{ id: '1', text: '投诉' }],
        complainItemDict: [{ id: '01', text: '环境卫生' }],
      }),
      actions: {
        read: '/ppt/PPT030100Complain.do?method=handle04',
        pictures: '/ppt/PPT030100Complain.do?method=queryComplainImg',
        finTime: '/ppt/PPT030100Complain.do?method=queryFinTime',
        grab: '/ppt/PPT030400Order.do?method=handle01',
        accept: '/ppt/PPT030400Order.do?method=handle02',
        refuse: '/ppt/PPT030400Order.do?method=handle03',
        done: '/ppt/PPT030100Complain.do?method=handle02',
        urge: '/ppt/PPT030200Remind.do?method=handle01',
        remind: '/ppt/PPT030500Remind.do?method=handle01',
      },
      readFields: { cmpOrderNo: '300012' },
      orderFields: { cmpOrderNo: '300012' },
      // A refused urge or reminder shows the back office's message on the complaint screen.
      urgeFailed: null,
      remindFailed: null,
      refusalShowsMessage: true,
      acceptPush: {
        text: '投诉建议派单接受通知：您指派的投诉建议工单已接单！',
        transmissionContent: `{url:'home/suggOrders.html',extras:{"cmpOrderNo":"300012"}}`,
      },
      list: 'home/suggest',
    },
    picker: {
      route: 'home/pptAddrListComp',
      extras: { cmpOrderNo: '300012' },
      staff: '/ppt/PPT030400Order.do?method=queryPptUser',
      dispatch: '/ppt/PPT030400Order.do?method=handle01',
      dispatchFields: {
        cmpOrderNo: '300012',
        title: 'Tessaro智慧社区',
        text: '投诉建议派单通知：您有一个新指派的投诉建议工单，请及时处理！',
        transmissionContent: `{url:'home/suggOrders.html',extras:{"cmpOrderNo":"300012"}}`,
      },
      detail: 'home/suggOrders',
      timeRow: true,
    },
    timeline: {
      route: 'home/compProcessDetail',
      extras: { cmpOrderNo: '300012' },
      history: '/ppt/PPT030300Status.do?method=handle05',
      add: '/ppt/PPT030300Status.do?method=handle01',
      change: '/ppt/PPT030300Status.do?method=handle02',
      historyFields: { cmpOrderNo: '300012' },
      addFields: { cmpOrderNo: '300012' },
      changeFields: {},
    },
  },
];
