import { Failure } from '../envelope';
import type { ActionContext, ActionFamily } from '../types';
import { uploadReply } from '../uploads';

/**
 * The report photos are uploaded through the visitor applications' picture upload, with the
 * community in the query: the family is shared, and only this method is the tasks'.
 */
async function uploadImage(ctx: ActionContext) {
  if (ctx.fields.resCode !== undefined) ctx.requireCommunity(ctx.fields.resCode);
  if (!ctx.file) throw new Failure('请选择要上传的图片');
  return uploadReply(await ctx.uploads.store(ctx.file, ctx.caller));
}

export const applyUploadFamily: ActionFamily = {
  path: '/ppt/PPT160100Apply.do',
  methods: { uploadImage },
};
