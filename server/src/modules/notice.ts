import type { ActionFamily } from './types';

export const noticeFamily: ActionFamily = {
  path: '/oth/OTH020100Notice.do',
  methods: {},
};
