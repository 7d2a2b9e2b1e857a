/*
 * Declares a public action family for one path, without methods.
 */
import type { ActionFamily } from './types';

export const mainFamily: ActionFamily = {
  path: '/main/Main.do',
  public: true,
  methods: {},
};
