import type { Routes } from '@/core/screens';

// Screens of this folder by route (lazy imports).
export const routes: Routes = {
  'home/notice': () => import('./NoticeList.vue'),
  'home/myNotice': () => import('./MyNotice.vue'),
  'home/noticeDetail': () => import('./NoticeDetail.vue'),
  'home/publish': () => import('./NoticePublish.vue'),
  'home/noticeEdit': () => import('./NoticeEdit.vue'),
  'home/orgList': () => import('./OrgPicker.vue'),
  'home/message': () => import('./MessageList.vue'),
  'home/messageDetail': () => import('./MessageDetail.vue'),
};
