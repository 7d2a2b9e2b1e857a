/*
 * Builds its list of calls from the feature list while the tests are collected, then posts them to
 * one app that beforeAll starts from wrapped copies of the families. recordReads fills `reads` and
 * `lastFields` as calls reach a handler, and names() feeds what was learnt into later calls. Calls
 * made through send share its checks and its renewal of `token`, so a body has to be built from
 * `token` just before it is posted. Order matters: within an action the plausible call comes
 * first, and the last test asks whether the same app still works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INTERNAL_ERROR, type Envelope } from './core/envelope';
import { features } from './features';
import { BODY_FORMS, createTestApp, sentAs, type TestApp } from './core/testing';
import { TOKEN_INVALID } from './core/auth';
import { REQUEST_MALFORMED } from './app';
import type { ActionContext, ActionFamily, Handler } from './core/types';

/**
 * Hostile inputs over every action of every family the feature list serves, so a family added later
 * is covered without a line here. Each answer must be an envelope, a success or a refusal, never an
 * internal error, a stack trace, another status or a crash.
 *
 * The handlers are wrapped only to learn which fields each action reads, so the hostile values go
 * where the action looks, beside plausible values of the other fields.
 */

const FORM_TYPE = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
const JSON_TYPE = { 'content-type': 'application/json' };

const LONG = 'x'.repeat(20_000);
/**
 * The label goes into the assertion messages, so a failure names the value. 9007199254740993 is
 * 2^53 + 1, the first whole number a double cannot hold: Number() turns it into 9007199254740992.
 */
const HOSTILE: [string, string][] = [
  ['empty', ''],
  ['blanks', ' \t\r\n '],
  ['long', LONG],
  ['long Chinese', '报修'.repeat(2_000)],
  ['huge number', '9'.repeat(400)],
  ['huge float', '1e308'],
  ['past the safe integers', '9007199254740993'],
  ['negative', '-1'],
  ['minus zero', '-0'],
  ['fraction', '1.5'],
  ['hex', '0x10'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['control and broken unicode', '\u0000\u0007\uD800\uFFFF\u202E𝕏😀'],
  ['quotes and SQL', '\'; drop table app_user; --" or 1=1'],
  ['wildcards', '%_\\%'],
  ['JSON object', '{"a":{"b":[1,2]}}'],
  ['relaxed payload', "{url:'home/x.html',extras:{a:1}}"],
  ['__proto__', '__proto__'],
  ['constructor', 'constructor'],
  ['impossible time', '20261340256099'],
  ['many ids', '1,'.repeat(1_500)],
  ['commas only', ',,,,,'],
];
/** The values tried one field at a time (all of them go into every field at once as well). */
const PER_FIELD: [string, string][] = [
  ...HOSTILE.filter(([n]) =>
    [
      'long',
      'huge number',
      'negative',
      'fraction',
      'control and broken unicode',
      'JSON object',
      '__proto__',
    ].includes(n),
  ),
  // More than one SQL statement may bind, should an action allow long lists.
  ['very many ids', '1,'.repeat(40_000)],
];

/** JSON bodies: values of the wrong type where texts are expected. */
const WRONG_TYPES: [string, unknown][] = [
  ['array of texts', ['1', '2']],
  ['empty array', []],
  ['nested object', { a: { b: 1 } }],
  ['number', 1e308],
  ['negative number', -1],
  ['boolean', true],
  ['null', null],
];

const SUN = 'SG01R01';

/**
 * The app and the three ids are set in beforeAll. Code that runs while tests are collected, such
 * as the arguments of describe.each, still sees them undefined or empty.
 */
let t: TestApp;
let orderNo = '';
let historyId = '';
let noticeId = '';
/** Field names each action read, by "path#method". */
const reads = new Map<string, Set<string>>();
/** The fields each action was last called with, by "path#method". */
const lastFields = new Map<string, Record<string, string>>();

/** Plausible values of the fields the families name, so a call gets past its first check. */
function base(): Record<string, string> {
  // Made anew on each call because the ids are empty until beforeAll has run; a constant built at
  // module level would keep the empty texts.
  return {
    resCode: SUN,
    orgCode: SUN,
    orgcode: SUN,
    orderNo,
    pubOrderNo: orderNo,
    refPkId: orderNo,
    cmpOrderNo: orderNo,
    type: 'public',
    repairType: 'public',
    orderStatus: '0',
    page: '1',
    pagesize: '10',
    id: historyId,
    noticeId,
    recvUserId: 'U000002',
    recvName: '李娜',
    resUserId: 'U000001',
    username: '13800000001',
    userName: '13800000001',
    dealInfo: '已处理',
    dealName: '张伟',
  };
}

/**
 * Returns a context that behaves like `ctx` but notes which fields the handler asks for. It runs
 * only once a call has got as far as its handler, so an entry in `lastFields` also proves that the
 * login and body checks were passed.
 */
function recordReads(key: string, ctx: ActionContext): ActionContext {
  // A copy, so the record stays as the handler received it even if the handler changes its fields.
  lastFields.set(key, { ...ctx.fields });
  let seen = reads.get(key);
  if (!seen) reads.set(key, (seen = new Set()));
  const note = (name: unknown) => {
    if (typeof name === 'string') seen.add(name);
  };
  // Notes direct reads such as ctx.fields.resCode. Symbol keys, which the language itself may look
  // up, are skipped by note().
  const fields = new Proxy(ctx.fields, {
    get(target, name, receiver) {
      note(name);
      return Reflect.get(target, name, receiver) as unknown;
    },
  });
  // ctx.form already exists when the proxy above is made, so its reads do not pass through that
  // proxy. Its methods take the field name as first argument, which is what gets noted; the call
  // itself runs on the real form and its result or failure comes back unchanged.
  const form = new Proxy(ctx.form, {
    get(target, name, receiver) {
      const v = Reflect.get(target, name, receiver) as unknown;
      if (typeof v !== 'function') return v;
      return (first: unknown, ...rest: unknown[]) => {
        note(first);
        return (v as (...a: unknown[]) => unknown).call(target, first, ...rest);
      };
    },
  });
  // Inherits the rest of the context and shadows just these two members. Properties defined this
  // way are neither writable nor enumerable, so a handler that assigned ctx.fields or spread ctx
  // would not get what it expects.
  return Object.create(ctx, { fields: { value: fields }, form: { value: form } }) as ActionContext;
}

/**
 * A feature without families adds nothing here.
 */
const families: ActionFamily[] = features.flatMap((f) => f.families ?? []);
/**
 * New objects are built so that the families in the feature list keep their own handlers; only the
 * app started in beforeAll sees the recording ones.
 */
const wrapped: ActionFamily[] = families.map((fam) => ({
  ...fam,
  methods: Object.fromEntries(
    Object.entries(fam.methods).map(([method, h]): [string, Handler] => [
      method,
      (ctx) => h(recordReads(`${fam.path}#${method}`, ctx)),
    ]),
  ),
}));

/**
 * Shared by all tests and replaced whenever a login ends; read it at the moment of sending and do
 * not keep a copy across calls.
 */
let token = '';
async function freshToken(): Promise<string> {
  token = await t.login('13800000001');
  return token;
}

/**
 * `query` is appended to an action that already carries ?method=, so it has to begin with '&'.
 */
interface Sent {
  payload: string | Buffer;
  headers: Record<string, string>;
  query?: string;
}

/** Posts one call; checks the answer is a sound envelope; renews the login when a call ended it. */
async function send(action: string, sent: Sent, label: string): Promise<Envelope> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/ravo_ppt${action}${sent.query ?? ''}`,
    headers: sent.headers,
    payload: sent.payload,
  });
  // Passed to each assertion below: hundreds of calls share these lines, and without it a failure
  // would not tell which call it was.
  const what = `${action} with ${label}`;
  expect(res.statusCode, what).toBe(200);
  expect(res.headers['content-type'], what).toMatch(/^application\/json/);
  // Looks for traces of an internal failure in the text: the indented "at" lines of a stack,
  // module and source paths, and names of error classes.
  expect(res.body, what).not.toMatch(/\n\s+at |node_modules|server\/src\/|SqliteError|TypeError|RangeError/);
  const env = res.json<Envelope>();
  expect(['success', 'error'], what).toContain(env.info);
  if (env.info === 'error') {
    expect(typeof env.message, what).toBe('string');
    expect(env.message, what).not.toBe(INTERNAL_ERROR);
    expect(env.message, what).not.toBe('');
  }
  // Logout and password change end the login during these runs; without a renewal the calls after
  // them would stop at the login check and never reach their handler.
  if (env.message === '登录已失效，请重新登录') await freshToken();
  return env;
}

/**
 * set() replaces an app_token that is already among the fields. With `withToken` false the fields
 * go out as given, which is how a missing or a made-up token is sent.
 */
const form = (fields: Record<string, string>, withToken = true): Sent => {
  const body = new URLSearchParams(fields);
  if (withToken) body.set('app_token', token);
  return { payload: body.toString(), headers: FORM_TYPE };
};

beforeAll(async () => {
  t = await createTestApp({ families: wrapped });
  const db = t.app.services.db;
  const o = await db
    .selectFrom('repair_order')
    .select('order_no')
    .where('res_code', '=', SUN)
    .orderBy('order_no')
    .executeTakeFirstOrThrow();
  // The rows are picked in a fixed order, so repeated runs use the same ones. An order of SUN is
  // needed because base() names that community as well.
  orderNo = String(o.order_no);
  const h = await db.selectFrom('repair_status').select('id').orderBy('id').executeTakeFirstOrThrow();
  historyId = String(h.id);
  // There may be no notice; then id '1' stands in, which still reads as a number.
  const n = await db.selectFrom('notice').select('id').orderBy('id').executeTakeFirst();
  noticeId = n ? String(n.id) : '1';
  await freshToken();
});
afterAll(() => t.close());

const ACTIONS = families.flatMap((fam) =>
  Object.keys(fam.methods).map((method) => ({
    path: fam.path,
    method,
    label: `${fam.path}?method=${method}`,
  })),
);

describe('hostile inputs', () => {
  it('cover every action of every registered family', () => {
    // An empty list would let describe.each create no tests at all and the suite pass; the floor
    // of 20 prevents that.
    expect(ACTIONS.length).toBeGreaterThan(20);
    // Fails for a family that has a path but no methods, since it would add no action.
    expect(new Set(ACTIONS.map((a) => a.path))).toEqual(new Set(families.map((f) => f.path)));
  });

  describe.each(ACTIONS)('$label', ({ path, method }) => {
    const action = `${path}?method=${method}`;
    const key = `${path}#${method}`;
    // A function, because `reads` keeps growing while the tests run; the names from base() are
    // there even before the first call.
    const names = () => [...new Set([...Object.keys(base()), ...(reads.get(key) ?? [])])];

    it('answers plausible fields, every field hostile at once, and no login', async () => {
      // Comes first so that the handler's reads are known before names() is used for the hostile
      // calls.
      await send(action, form(base()), 'plausible fields');
      for (const [label, v] of HOSTILE) {
        await send(action, form(Object.fromEntries(names().map((n) => [n, v]))), `every field ${label}`);
      }
      await send(action, form(base(), false), 'no token');
      await send(action, form({ ...base(), app_token: 'x'.repeat(5000) }, false), 'a token far too long');
    });

    it('answers each field it reads hostile on its own', async () => {
      // Reading one hostile field can lead further into the action: go on until no new name turns up.
      const tried = new Set<string>();
      for (let round = 0; round < 3; round++) {
        // The first round lives on the names gathered by the test above, which therefore has to
        // run before this one.
        const fresh = [...(reads.get(key) ?? [])].filter((n) => !tried.has(n));
        if (fresh.length === 0) break;
        for (const name of fresh) {
          tried.add(name);
          for (const [label, v] of PER_FIELD)
            await send(action, form({ ...base(), [name]: v }), `${name} ${label}`);
        }
      }
    });

    it('reads the call alike in every body form, and refuses a field given twice', async () => {
      const isPublic = !!families.find((f) => f.path === path)?.public;
      for (const f of BODY_FORMS) {
        const env = await send(action, sentAs(f, base()), `no token as ${f}`);
        // The body form is put on both sides so that a mismatch shows which form caused it. Public
        // families answer without a login and are left out.
        if (!isPublic) expect([f, env.message]).toEqual([f, TOKEN_INVALID]);
      }
      const seen = [];
      for (const f of BODY_FORMS) {
        // Cleared so that an entry found afterwards can only come from the calls below.
        lastFields.delete(key);
        // A call before may have ended the login (logout, password change): once more with a new one.
        for (let tries = 0; tries < 2 && !lastFields.has(key); tries++)
          await send(action, sentAs(f, { ...base(), app_token: token }), `fields as ${f}`);
        // The token can differ between body forms when a login was renewed on the way, so it is
        // left out of the comparison.
        const { app_token: _token, ...fields } = lastFields.get(key) ?? {};
        seen.push([f, fields]);
      }
      const [, first] = seen[0];
      // Empty records would be equal to one another too; this makes sure real fields arrived
      // before they are compared.
      expect(Object.keys(first).length).toBeGreaterThan(5);
      expect(seen).toEqual(BODY_FORMS.map((f) => [f, first]));
      // The same names as in the body, each with another value, so each field is given once in the
      // body and once in the query.
      const decoys = new URLSearchParams(Object.entries(base()).map(([n]) => [n, 'decoy'])).toString();
      for (const f of ['url-encoded', 'multipart', 'JSON'] as const) {
        const sent = sentAs(f, { ...base(), app_token: token });
        const env = await send(action, { ...sent, query: `&${decoys}` }, `fields twice as ${f}`);
        expect([f, env.message]).toEqual([f, REQUEST_MALFORMED]);
      }
    });

    it('answers wrong types, repeated fields, prototype keys and a stray file', async () => {
      for (const [label, v] of WRONG_TYPES) {
        const body = { ...Object.fromEntries(names().map((n) => [n, v])), app_token: token };
        await send(action, { payload: JSON.stringify(body), headers: JSON_TYPE }, `JSON ${label}`);
      }
      const repeated = new URLSearchParams();
      for (const n of names()) for (const v of ['1', LONG.slice(0, 1000), '']) repeated.append(n, v);
      repeated.set('app_token', token);
      await send(
        action,
        { payload: repeated.toString(), headers: FORM_TYPE },
        'every field sent three times',
      );
      // Written as text because `__proto__` in an object literal sets the prototype and
      // JSON.stringify would leave it out, while JSON.parse makes an own property of it.
      await send(
        action,
        {
          payload: `{"__proto__":{"polluted":"1"},"constructor":{"prototype":{"x":1}},"app_token":"${token}"}`,
          headers: JSON_TYPE,
        },
        'JSON prototype keys',
      );
      await send(
        action,
        form({ ...base(), __proto__: 'x', constructor: 'y', hasOwnProperty: 'z', toString: 'w' }),
        'form prototype keys',
      );
      // A fresh object shows the value if one of the calls had written to Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      await send(action, { payload: '{"orderNo": ', headers: JSON_TYPE }, 'broken JSON');
      await send(action, { payload: '%E0%A4%A', headers: FORM_TYPE }, 'broken percent escapes');
      await send(
        action,
        { ...form(base()), query: '&page=-1&pagesize=99999&method=x' },
        'hostile query fields',
      );

      const boundary = 'hostileboundary';
      // Put together by hand to place a file part beside the normal fields. Its name climbs
      // directories and its content does not match the declared image type.
      const parts = [
        ...Object.entries({ ...base(), app_token: token }).map(
          ([n, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`,
        ),
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="../../x.jpg"\r\nContent-Type: image/jpeg\r\n\r\nnot a picture\r\n`,
        `--${boundary}--\r\n`,
      ];
      await send(
        action,
        {
          payload: Buffer.from(parts.join('')),
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        },
        'a stray file',
      );
    });
  });

  // `constructor`, `toString` and `__proto__` exist on every plain object, so a bare lookup by
  // method name would find something that is not a handler. These calls still have to pass the
  // checks in send.
  it.each([
    ['an unknown family', '/ppt/NoSuch.do?method=handle05'],
    ['a method of Object', '/ppt/PPT040100Repair.do?method=constructor'],
    ['__proto__ as method', '/ppt/PPT040100Repair.do?method=__proto__'],
    ['toString as method', '/main/Main.do?method=toString'],
    ['no method', '/main/Main.do'],
    ['two methods', '/main/Main.do?method=appLogin&method=appLogout'],
    ['a long method', `/main/Main.do?method=${'m'.repeat(5000)}`],
    ['a NUL in the path', '/main/Main.do%00?method=appLogin'],
  ])('answers %s with an envelope', async (_n, action) => {
    await send(action, form(base()), 'plausible fields');
  });

  // Once the dots are resolved the path no longer lies under /ravo_ppt, so no envelope is due.
  // send demands status 200 and cannot be used here.
  it('answers a path that climbs out of the actions with a plain 404', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/ravo_ppt/../../main/Main.do?method=appLogin',
      headers: FORM_TYPE,
      payload: '',
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('Not Found');
  });

  // Has to stay last: it shows that the calls above left the app and its database usable.
  it('still serves after all of it', async () => {
    const r = await t.post('/main/Main.do?method=queryOrgName', {}, await freshToken());
    expect(r.info, r.message).toBe('success');
  });
});
