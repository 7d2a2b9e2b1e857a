/*
 * Shows the stored SMS messages as JSON or as an HTML table, and lets a form post send a message
 * to chosen users. The same onRequest check runs ahead of all three routes. A push goes through a
 * fixed sequence: read the fields, confirm the recipients, notify within a transaction, then
 * flush.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Failure, success } from '../core/envelope';
import { isLoopback } from '../core/security';
import { listOutbox } from '../core/sms';
import { formatStamp } from '../core/time';
import { existingUserIds } from './repository';

/**
 * Replaces all special characters in a single pass, so the ampersands it inserts are not escaped
 * again: < becomes &lt; and not &amp;lt;.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Reads one form field as text. A field sent several times may arrive as an array, of which the
 * first entry counts; anything missing or not a string gives an empty string, so callers need no
 * null checks.
 */
function fieldText(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}

/**
 * Demo-only pages (never registered with DEMO=0): the SMS outbox, so a newcomer can read a
 * verification code, and a push sender for demonstrations and the browser journeys. The outbox
 * holds live verification codes, so the pages answer only the machine itself unless DEMO_OPEN
 * says otherwise; to anyone else they do not exist.
 */
export function registerDemoRoutes(app: FastifyInstance): void {
  const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
    // Uses the address of the socket itself, not one taken from a request header, which a client
    // could fill in freely. Returning the not-found reply ends the request before the route
    // handler runs.
    if (!app.services.settings.demoOpen && !isLoopback(req.socket.remoteAddress)) return reply.callNotFound();
  };
  app.get('/demo/sms.json', { onRequest }, async (_req, reply) => {
    const rows = await listOutbox(app.services.db);
    // The texts can contain live codes, so no cache may keep a copy.
    return reply
      .header('Cache-Control', 'no-store')
      .send(rows.map((r) => ({ id: r.id, phone: r.phone, text: r.text, createdAt: r.created_at })));
  });

  app.get('/demo/sms', { onRequest }, async (_req, reply) => {
    const rows = await listOutbox(app.services.db);
    // Every stored value passes through escapeHtml, because message texts are arbitrary and land
    // directly in the markup.
    const items = rows
      .map(
        (r) =>
          `<tr><td>${escapeHtml(formatStamp(new Date(r.created_at)))}</td><td>${escapeHtml(r.phone)}</td><td>${escapeHtml(r.text)}</td></tr>`,
      )
      .join('\n');
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>短信发件箱（演示）</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px 8px;text-align:left;font-size:14px}th{background:#f5f5f5}</style>
</head><body>
<h1>短信发件箱（演示）</h1>
<p>演示模式下短信不会真正发出，最新的在最上面。刷新页面可查看新短信。</p>
<table><thead><tr><th>时间</th><th>手机号</th><th>内容</th></tr></thead>
<tbody>
${items || '<tr><td colspan="3">暂无短信</td></tr>'}
</tbody></table>
</body></html>`;
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
  });

  app.post('/demo/push', { onRequest }, async (req, reply) => {
    const body = req.body;
    // Splits a comma-separated list and drops blanks: "U1, ,U2" gives U1 and U2.
    const userIds = fieldText(body, 'userIds')
      .split(',')
      .map((u) => u.trim())
      .filter(Boolean);
    const title = fieldText(body, 'title') || 'Tessaro智慧社区';
    const text = fieldText(body, 'text');
    const transmissionContent = fieldText(body, 'transmissionContent');
    if (userIds.length === 0 || !text) return reply.send(failure('请填写接收人和消息内容'));
    const { db, hub, now } = app.services;
    const push = hub.forRequest(now);
    try {
      const known = await existingUserIds(db, userIds);
      // The query returns each existing user once, so the lengths agree only when every id exists
      // and none is repeated. One unknown id refuses the whole push, before anything is written.
      if (known.length !== userIds.length) throw new Failure('接收人不存在');
      await db
        .transaction()
        .execute((trx) => push.service.notify(trx, { userIds, title, text, transmissionContent }));
    } catch (err) {
      // An expected refusal becomes an ordinary error envelope; any other error is passed on to
      // Fastify.
      if (err instanceof Failure) return reply.send(failure(err.message));
      throw err;
    }
    // Runs only once the transaction has committed, since each failure above has already left the
    // handler.
    await push.flush();
    // Counts the recipients named in the request, not confirmed deliveries.
    return reply.send(success({ sent: userIds.length }));
  });
}
