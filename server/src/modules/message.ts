import type { ActionFamily } from './types';

export const messageFamily: ActionFamily = {
  path: '/oth/OTH040100Message.do',
  methods: {},
};
