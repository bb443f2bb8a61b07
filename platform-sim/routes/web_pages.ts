import type { FastifyReply } from 'fastify';
import type { SimContext } from '../context';
import { route } from './kit';
import { APP_BRIDGE, BRIDGE_LOADER_TAG } from '../../src/toolkit/web_view/bridge_protocol';

/**
 * The platform's web pages that the app shows in its web view: the wrong-question notebook, and
 * pages that misbehave on purpose for tests. Every page starts its document with the bridge
 * loader, as the platform's pages do behind the app's proxy.
 */

const NOTEBOOK_PATH = '/p/web/dl910/interface/notebookLogin.jsp';
const NOTEBOOK_DATA_PATH = '/p/web/dl910/interface/notebookData';
/** The pupil's wrong questions the notebook lists. */
const WRONG_QUESTIONS = [
  { id: 1, subject: '数学', title: '分数的加减法' },
  { id: 2, subject: '语文', title: '古诗默写' },
];
const TEST_ROOT = '/p/web/webview-test';
/** A page outside the platform's roots (same origin, not a platform page). */
const FOREIGN_PATH = '/__sim/web/foreign';

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Page-side helpers every sim page shares: the app's calls into the page are recorded. */
const PAGE_COMMON = `
window.bridgeLog = [];
function record(name, value) {
  window.bridgeLog.push({ name: name, value: value });
  var li = document.createElement('li');
  li.textContent = name + (value === undefined ? '' : ': ' + (name.indexOf('oken') >= 0 ? '(令牌)' : String(value)));
  var list = document.getElementById('log');
  if (list) list.appendChild(li);
}
function onTokenInit(token) { record('onTokenInit', token); }
function onTokenRefresh(token) { record('onTokenRefresh', token); }
function setH5Token(token) { record('setH5Token', token); }
function callApp(name) {
  var bridge = window.${APP_BRIDGE};
  if (!bridge) { record('noBridge'); return Promise.resolve(undefined); }
  return bridge.callHandler.apply(bridge, arguments).then(function (v) { record(name + 'Answer', v); return v; });
}
function appCommand(url) { location.href = url; }
`;

function page(title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head>${BRIDGE_LOADER_TAG}
<meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:12px}button,a.btn{display:inline-block;margin:4px;padding:6px 10px;border:1px solid #4a90e2;border-radius:4px;color:#4a90e2;background:#fff;text-decoration:none}</style>
<script>${PAGE_COMMON}</script>
</head><body>
<h3>${escapeHtml(title)}</h3>
${body}
<ul id="log"></ul>
<script>${script}</script>
</body></html>`;
}

const NOTEBOOK_BODY = `
<p id="status">加载中</p>
<div>
<button id="btn-gettoken" onclick="appCommand('mobile://gettoken')">获取令牌</button>
<button id="btn-refreshtoken" onclick="appCommand('mobile://refreshtoken')">刷新令牌</button>
<a class="btn" id="btn-toast" href="mobile://toast?msg=%E5%B7%B2%E4%BF%9D%E5%AD%98">提示</a>
<a class="btn" id="btn-exit" href="mobile://exit?msg=%E9%94%99%E9%A2%98%E6%9C%AC%E5%B7%B2%E5%85%B3%E9%97%AD">退出</a>
<button id="btn-close" onclick='alert(JSON.stringify({result:-200}))'>关闭</button>
<button id="btn-done" onclick='alert(JSON.stringify({result:1}))'>完成</button>
<button id="btn-note" onclick='alert(JSON.stringify({msg:"已加入错题本"}))'>加入</button>
<button id="btn-h5-refresh" onclick="callApp('refreshToken')">页面刷新令牌</button>
<button id="btn-expired" onclick="callApp('tokenExpired')">令牌过期</button>
</div>`;

/**
 * On load the notebook asks for the token through the handler, as the platform's page does, and
 * reads the wrong questions with it; a refused token is refreshed once through the handler.
 */
const NOTEBOOK_SCRIPT = `
var statusEl = document.getElementById('status');
var waitingRefresh = null;
var pageToken = null;
var firstSetH5Token = setH5Token;
setH5Token = function (token) {
  firstSetH5Token(token);
  if (waitingRefresh) { var w = waitingRefresh; waitingRefresh = null; w(token); }
};
function loadList(token, retried) {
  return fetch('${NOTEBOOK_DATA_PATH}', { headers: { Authorization: 'Bearer ' + token } }).then(function (r) {
    if (r.status === 401 && !retried) {
      return new Promise(function (resolve) {
        waitingRefresh = resolve;
        callApp('refreshToken');
      }).then(function (t) {
        if (t === '401') { statusEl.textContent = '登录已过期'; return; }
        pageToken = t;
        return loadList(t, true);
      });
    }
    if (!r.ok) { statusEl.textContent = '加载失败'; return; }
    return r.json().then(function (body) {
      statusEl.textContent = '已登录，错题' + body.data.length + '道';
      record('listLoaded', body.data.length);
    });
  });
}
callApp('getToken').then(function (token) {
  if (!token) { statusEl.textContent = '未登录'; return; }
  pageToken = token;
  return loadList(token, false);
});
`;

/** Pages that misbehave, each on its own path under the test root. */
const MISBEHAVING: Record<string, { title: string; script: string }> = {
  'bad-alert': {
    title: '异常提示',
    script: `alert('不是JSON的提示'); alert('{"result":"abc"}'); alert('[1,2]'); record('afterAlerts');`,
  },
  'unknown-command': {
    title: '未知命令',
    script: `appCommand('mobile://launchrocket?x=1'); setTimeout(function () { record('stillHere'); }, 300);`,
  },
  'long-command': {
    title: '超长命令',
    script: `appCommand('mobile://toast?msg=' + encodeURIComponent(new Array(5001).join('长')));
setTimeout(function () { record('stillHere'); }, 300);`,
  },
  'malformed-command': {
    title: '错误命令',
    script: `appCommand('mobile://toast?msg=%E4%ZZ'); setTimeout(function () { record('stillHere'); }, 300);`,
  },
  plain: { title: '普通页面', script: `record('loaded');` },
};

/**
 * Ends a request with a reply no browser accepts (two different lengths), so the load fails as a
 * network error; a closed connection alone would be retried by the browser.
 */
function breakConnection(reply: FastifyReply): FastifyReply {
  reply.hijack();
  reply.raw.socket?.end('HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab');
  return reply;
}

export function registerWebPageRoutes(ctx: SimContext): void {
  const { app } = ctx;
  const { failCounts, held } = ctx.state.pages;
  app.addHook('onClose', async () => {
    for (const r of held) r.raw.destroy();
    held.clear();
  });

  const html = (reply: FastifyReply, text: string) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(text);
  const anyone = { guard: 'none' } as const;

  route(
    ctx,
    'GET',
    NOTEBOOK_PATH,
    {
      ...anyone,
      sign: 'notebookLogin.jsp',
      signedOnly: ['jid', 'time'],
      onBadSign: (_bad, reply) =>
        html(reply.code(403), page('错题本', '<p id="status">签名校验失败</p>', '')),
    },
    (_f, _user, _req, reply) => html(reply, page('错题本', NOTEBOOK_BODY, NOTEBOOK_SCRIPT)),
  );

  route(ctx, 'GET', NOTEBOOK_DATA_PATH, { guard: 'bearer' }, () => ({
    code: 1,
    msg: '成功',
    data: WRONG_QUESTIONS,
  }));

  route(ctx, 'GET', `${TEST_ROOT}/:name`, anyone, (_f, _user, req, reply) => {
    const test = MISBEHAVING[(req.params as { name: string }).name];
    if (test) return html(reply, page(test.title, '', test.script));
    return reply.code(404).send({ code: 404, msg: 'not found' });
  });

  // Fails its first load (per key): the connection is closed without a reply.
  route(ctx, 'GET', `${TEST_ROOT}/fails-first/page`, anyone, (f, _user, _req, reply) => {
    const key = typeof f.k === 'string' ? f.k : '';
    const n = (failCounts.get(key) ?? 0) + 1;
    failCounts.set(key, n);
    if (n === 1) return breakConnection(reply);
    return html(reply, page('重新加载', `<p id="status">第${n}次加载</p>`, `record('loaded', ${n});`));
  });

  // Always fails: every load closes the connection.
  route(ctx, 'GET', `${TEST_ROOT}/always-fails/page`, anyone, (_f, _user, _req, reply) =>
    breakConnection(reply),
  );

  // Never loads: the reply is held open.
  route(ctx, 'GET', `${TEST_ROOT}/never-loads/page`, anyone, (_f, _user, req, reply) => {
    held.add(reply);
    req.raw.on('close', () => held.delete(reply));
    return new Promise<never>(() => {});
  });

  // A page outside the platform's roots: it asks for the token and must get nothing.
  app.get(FOREIGN_PATH, async (_req, reply) =>
    html(
      reply,
      page(
        '外部页面',
        '',
        `callApp('getToken'); appCommand('mobile://gettoken');
setTimeout(function () { record('asked'); }, 300);`,
      ),
    ),
  );
}
