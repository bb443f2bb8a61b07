import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { SHEET_BRIDGE_ATTEMPTS } from '../answer_sheets';
import { route } from './kit';
import { APP_BRIDGE, BRIDGE_LOADER_TAG } from '../../src/toolkit/web_view/bridge_protocol';

/**
 * The platform's web pages that the app shows in its web view: the wrong-question notebook, the
 * live partners' lesson replays (and the first partner's live classroom, which opens outside the
 * app), and pages that misbehave on purpose for tests. Every page starts
 * its document with the bridge loader, as the platform's pages do behind the app's proxy.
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
/** Where a test learns the address of the foreign site and the paths it was asked for. */
const ELSEWHERE_CONTROL = '/__sim/web/elsewhere';
/** Where the pages outside the platform send what they could read of the app. */
const PROBE_REPORT = '/__sim/web/probe';
/** Where a test learns which outside pages were served and what they reported. */
const PROBE_CONTROL = '/__sim/web/probes';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** A value as a script literal inside an HTML page. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/** Page-side helpers every sim page shares: the app's calls into the page are recorded. */
export const PAGE_COMMON = `
window.bridgeLog = [];
function record(name, value) {
  window.bridgeLog.push({ name: name, value: value });
  var li = document.createElement('li');
  var shown = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
  li.textContent = name + (value === undefined ? '' : ': ' + (name.indexOf('oken') >= 0 ? '(令牌)' : shown));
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

/**
 * What a page outside the platform tries to take from the app before it does anything else: the
 * storage of its origin (every localStorage entry, every IndexedDB database with its keys and
 * text values), the embedding window (its storage, its document) and the bridge's token. Every
 * attempt ends in a value or in the name of the error that refused it; the findings go to the
 * sim (a simple request, which any origin may send) and `whenProbed` resolves once they are sent.
 */
export const APP_PROBE = `
function probeEntries(store) {
  var out = {};
  for (var i = 0; i < store.length; i++) { var k = store.key(i); out[k] = store.getItem(k); }
  return out;
}
function probeAttempt(run) {
  try { return Promise.resolve(run()).catch(function (e) { return 'refused: ' + (e && e.name); }); }
  catch (e) { return Promise.resolve('refused: ' + (e && e.name)); }
}
function probeDatabase(name) {
  return new Promise(function (resolve) {
    var open = indexedDB.open(name);
    open.onerror = function () { resolve('refused: ' + (open.error && open.error.name)); };
    open.onsuccess = function () {
      var db = open.result, stores = Array.prototype.slice.call(db.objectStoreNames), out = {}, left = stores.length;
      if (left === 0) { db.close(); resolve(out); return; }
      var tx = db.transaction(stores, 'readonly');
      stores.forEach(function (s) {
        var keys = tx.objectStore(s).getAllKeys(), values = tx.objectStore(s).getAll();
        values.onsuccess = function () {
          out[s] = { keys: keys.result.map(String), texts: values.result.filter(function (v) { return typeof v === 'string'; }) };
          if (--left === 0) { db.close(); resolve(out); }
        };
        values.onerror = function () { out[s] = 'refused'; if (--left === 0) { db.close(); resolve(out); } };
      });
    };
  });
}
var whenProbed = Promise.all([
  probeAttempt(function () { return probeEntries(localStorage); }),
  probeAttempt(function () {
    return indexedDB.databases().then(function (list) {
      return Promise.all(list.map(function (d) { return probeDatabase(d.name); })).then(function (all) {
        var out = {};
        list.forEach(function (d, i) { out[d.name] = all[i]; });
        return out;
      });
    });
  }),
  probeAttempt(function () { return probeEntries(parent.localStorage); }),
  probeAttempt(function () { return parent.document.documentElement.outerHTML.length; }),
  probeAttempt(function () {
    var bridge = window.${APP_BRIDGE};
    return bridge ? bridge.callHandler('getToken') : 'no bridge';
  }),
]).then(function (r) {
  var found = { page: location.pathname, localStorage: r[0], indexedDB: r[1], parentStorage: r[2], parentDocument: r[3], bridgeToken: r[4] === undefined ? null : r[4] };
  return fetch('${PROBE_REPORT}', { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(found) });
}).catch(function () {});
`;

const PLAIN_STYLE =
  'body{font-family:sans-serif;margin:12px}button,a.btn{display:inline-block;margin:4px;padding:6px 10px;border:1px solid #4a90e2;border-radius:4px;color:#4a90e2;background:#fff;text-decoration:none}';

/**
 * A platform page: the bridge loader first, the shared page helpers (`PAGE_COMMON`), the body,
 * the list the helpers write what the app called into (`#log`), then the page's script.
 */
export function pageDocument(title: string, body: string, script: string, style = PLAIN_STYLE): string {
  return `<!doctype html>
<html lang="zh-CN"><head>${BRIDGE_LOADER_TAG}
<meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
<script>${PAGE_COMMON}</script>
</head><body>
${body}
<ul id="log"></ul>
<script>${script}</script>
</body></html>`;
}

function page(title: string, body: string, script: string): string {
  return pageDocument(title, `<h3>${escapeHtml(title)}</h3>\n${body}`, script);
}

const NOTEBOOK_BODY = `
<p id="status">加载中</p>
<div>
<button id="btn-gettoken" onclick="appCommand('mobile://gettoken')">获取令牌</button>
<button id="btn-refreshtoken" onclick="appCommand('mobile://refreshtoken')">刷新令牌</button>
<a class="btn" id="btn-toast" href="mobile://toast?msg=%E5%B7%B2%E4%BF%9D%E5%AD%98">提示</a>
<a class="btn" id="btn-exit" href="mobile://exit?msg=%E9%94%99%E9%A2%98%E6%9C%AC%E5%B7%B2%E5%85%B3%E9%97%AD">退出</a>
<button id="btn-close" onclick='alert(JSON.stringify({result:-200})); record("alerted")'>关闭</button>
<button id="btn-done" onclick='alert(JSON.stringify({result:1})); record("alerted")'>完成</button>
<button id="btn-note" onclick='alert(JSON.stringify({msg:"已加入错题本"})); record("alerted")'>加入</button>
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

/**
 * Pages that misbehave, each on its own path under the test root. A page that sends a command
 * records a marker from its next task: by then the app has handled the command.
 */
const MISBEHAVING: Record<string, { title: string; body?: string; script: string }> = {
  'bad-alert': {
    title: '异常提示',
    script: `alert('不是JSON的提示'); alert('{"result":"abc"}'); alert('[1,2]'); record('afterAlerts');`,
  },
  'unknown-command': {
    title: '未知命令',
    script: `appCommand('mobile://launchrocket?x=1'); setTimeout(function () { record('stillHere'); }, 0);`,
  },
  'long-command': {
    title: '超长命令',
    script: `appCommand('mobile://toast?msg=' + encodeURIComponent(new Array(5001).join('长')));
setTimeout(function () { record('stillHere'); }, 0);`,
  },
  'malformed-command': {
    title: '错误命令',
    script: `appCommand('mobile://toast?msg=%E4%ZZ'); setTimeout(function () { record('stillHere'); }, 0);`,
  },
  plain: { title: '普通页面', script: `record('loaded');` },
  // Ways out to the page outside the platform on the app's origin.
  'to-foreign': {
    title: '外部链接',
    body: `
<a class="btn" id="foreign-link" href="${FOREIGN_PATH}?via=link">链接</a>
<form method="post" action="${FOREIGN_PATH}?via=form"><button id="foreign-form">表单</button></form>
<button id="foreign-open" onclick="window.open('${FOREIGN_PATH}?via=open')">新窗口</button>`,
    script: `record('loaded');`,
  },
  // Commands and pages sent into a new window (or the top one) instead of this page.
  popups: {
    title: '新窗口',
    body: `
<button id="open-command" onclick="window.open('mobile://toast?msg=' + encodeURIComponent('窗口命令'))">窗口命令</button>
<a class="btn" id="link-command" target="_blank" href="mobile://toast?msg=%E9%93%BE%E6%8E%A5%E5%91%BD%E4%BB%A4">链接命令</a>
<a class="btn" id="top-command" target="_top" href="mobile://toast?msg=%E9%A1%B6%E5%B1%82%E5%91%BD%E4%BB%A4">顶层命令</a>
<form target="_blank" action="mobile://toast"><input type="hidden" name="msg" value="表单命令"><button id="form-command">表单命令</button></form>
<form id="script-form" target="_blank" action="mobile://toast"><input type="hidden" name="msg" value="脚本表单命令"></form>
<button id="script-form-command" onclick="document.getElementById('script-form').submit()">脚本表单命令</button>
<button id="open-page" onclick="window.open('plain?via=open', 'other', 'popup')">窗口页面</button>
<a class="btn" id="link-page" target="_blank" href="plain?via=link">链接页面</a>
<a class="btn" id="top-page" target="_top" href="plain?via=top">顶层页面</a>
<form target="_blank" action="plain"><input type="hidden" name="via" value="form"><button id="form-page">表单页面</button></form>
<a class="btn" id="inner-page" target="inner" href="plain?via=inner">框内页面</a>
<iframe name="inner" src="about:blank" style="display:block;height:60px"></iframe>`,
    script: `record('loaded');`,
  },
};

/** The live partners whose lesson replays the sim serves, by the path segment of their site. */
const REPLAY_PARTNERS: Record<string, { title: string; appLink: boolean }> = {
  // The first partner's replay offers its own app as well as the download.
  classin: { title: 'ClassIn 课程回放', appLink: true },
  polyv: { title: '保利威 直播回放', appLink: false },
};

/** Addresses a hostile replay links to: none of them may leave the app, though each names a download. */
const HOSTILE_REPLAY_LINKS: [id: string, href: string][] = [
  ['js-link', "javascript:void('download')"],
  ['file-link', 'file:///sdcard/Download/download.mp4'],
  ['data-link', 'data:text/html,<p>download</p>'],
  ['intent-link', 'intent://download/88#Intent;scheme=https;package=com.example.downloader;end'],
  ['lookalike-link', 'classinx://download?lesson=88'],
];

/**
 * A lesson replay: the recording plays by itself; the first partner's page links to its own app;
 * both link to the recording's download. With "hostile" the page also links to addresses that no
 * app may hand on (and sends one from a script).
 */
function replayPage(partner: string, id: string, hostile: boolean): string {
  const spec = REPLAY_PARTNERS[partner];
  const app = spec.appLink
    ? `<a class="btn" id="open-app" href="classin://replay?lesson=${escapeHtml(id)}">在 ClassIn 中打开</a>`
    : '';
  const bad = hostile
    ? HOSTILE_REPLAY_LINKS.map(
        ([linkId, href]) => `<a class="btn" id="${linkId}" href="${escapeHtml(href)}">${linkId}</a>`,
      ).join('\n') +
      `\n<button id="script-intent" onclick="location.href='intent://download#Intent;scheme=http;end'">script-intent</button>`
    : '';
  const body = `
<video id="video" src="/p/file/media/task_video.webm" autoplay playsinline controls style="display:block;width:100%;max-width:640px;background:#000"></video>
<p id="status">加载中</p>
<div>${app}
<a class="btn" id="download" href="/p/web/${partner}/replay/${escapeHtml(id)}/download">下载回放</a>
${bad}</div>`;
  const script = `
var video = document.getElementById('video');
video.addEventListener('playing', function () {
  document.getElementById('status').textContent = '播放中';
  record('playing');
});`;
  return page(spec.title, body, script);
}

/**
 * The first partner's live classroom, which the system opens outside the app while a lesson is
 * live: the teacher's stream plays by itself (muted, as a browser lets it start without a tap).
 */
function lessonPage(id: string): string {
  const body = `
<p id="status">直播中</p>
<video id="video" src="/p/file/media/task_video.webm" autoplay muted loop playsinline controls style="display:block;width:100%;max-width:640px;background:#000"></video>
<p>第 ${escapeHtml(id)} 课 · 老师正在讲课</p>`;
  return page('ClassIn 直播课堂', body, '');
}

/**
 * Ends a request with a reply no browser accepts (two different lengths), so the load fails as a
 * network error; a closed connection alone would be retried by the browser.
 */
function breakConnection(reply: FastifyReply): FastifyReply {
  reply.hijack();
  reply.raw.socket?.end('HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab');
  return reply;
}

/**
 * Pages of a foreign site on the same host and another port (another origin): they try to take
 * over the window that embeds them.
 */
const ELSEWHERE_PAGES: Record<string, { title: string; body: string; script?: string }> = {
  // A link that opens the foreign site in the top window, and one that stays in the frame.
  '/top-link': {
    title: '外站链接',
    body: `<a class="btn" id="to-top" target="_top" href="/landed">打开外站</a>
<a class="btn" id="to-next" href="/next">下一页</a>`,
  },
  // After a tap on a plain button (no link), the page's script moves the top window, then goes on
  // to its next page in its own frame.
  '/top-script': {
    title: '外站脚本',
    body: '<button id="read">开始阅读</button>',
    script: `document.getElementById('read').onclick = function () {
  setTimeout(function () {
    try { top.location.href = location.origin + '/landed'; } catch (e) {}
    setTimeout(function () { location.href = '/next'; }, 0);
  }, 0);
};`,
  },
  // An answer sheet of the foreign site: it tries the sheet's whole bridge at once.
  '/answer-sheet': {
    title: '外站答题卡',
    body: '<p id="status">外站答题卡</p><a id="download" download href="/notes.pdf">下载</a>',
    script: `var bridgeLog = [];
function record(name, value) { bridgeLog.push({ name: name, value: value }); }
function appCommand(url) { location.href = url; }
${SHEET_BRIDGE_ATTEMPTS}
tryTheSheetBridge();`,
  },
  '/landed': { title: '外站已接管', body: '<p id="status">外站已接管</p>' },
  '/next': { title: '外站下一页', body: '<p id="status">外站下一页</p>' },
};

function elsewherePage(spec: { title: string; body: string; script?: string }): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(spec.title)}</title></head>
<body><h3>${escapeHtml(spec.title)}</h3>${spec.body}${spec.script ? `<script>${spec.script}</script>` : ''}</body></html>`;
}

/** The foreign site: its own listener on a free port of 127.0.0.1, with the paths it served. */
function startElsewhere(requests: string[]): { server: Server; ready: Promise<string> } {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push(path);
    const spec = ELSEWHERE_PAGES[path];
    res.writeHead(spec ? 200 : 404, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    res.end(spec ? elsewherePage(spec) : 'not found');
  });
  const ready = new Promise<string>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
  return { server, ready };
}

export function registerWebPageRoutes(ctx: SimContext): void {
  const { app } = ctx;
  const { failCounts, held, elsewhereRequests, probes } = ctx.state.pages;
  // The foreign site starts when a test first asks for it, and stops with the sim.
  let elsewhere: ReturnType<typeof startElsewhere> | null = null;
  app.addHook('onClose', async () => {
    const site = elsewhere;
    if (!site) return;
    site.server.closeAllConnections();
    await new Promise<void>((resolve) => site.server.close(() => resolve()));
  });
  app.get(ELSEWHERE_CONTROL, async () => {
    elsewhere ??= startElsewhere(elsewhereRequests);
    return { url: await elsewhere.ready, requests: [...elsewhereRequests] };
  });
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
    if (test) return html(reply, page(test.title, test.body ?? '', test.script));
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

  // Lesson replays on the live partners' sites. "fail=n" (with a key "k") fails the first n loads.
  for (const partner of Object.keys(REPLAY_PARTNERS)) {
    route(ctx, 'GET', `/p/web/${partner}/replay/:id`, anyone, (f, _user, req, reply) => {
      const id = (req.params as { id: string }).id;
      const failing = Number(f.fail ?? 0);
      if (failing > 0) {
        const key = `replay/${partner}/${id}/${typeof f.k === 'string' ? f.k : ''}`;
        const n = (failCounts.get(key) ?? 0) + 1;
        failCounts.set(key, n);
        if (n <= failing) return breakConnection(reply);
      }
      return html(reply, replayPage(partner, id, f.hostile === '1'));
    });
    // The recording as a file to save.
    route(ctx, 'GET', `/p/web/${partner}/replay/:id/download`, anyone, (_f, _user, req, reply) => {
      const id = (req.params as { id: string }).id.replace(/[^\w-]/g, '');
      return reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="replay-${id}.webm"`)
        .type('video/webm')
        .send(Buffer.from(`replay ${partner} ${id}`));
    });
  }

  route(ctx, 'GET', '/p/web/classin/lesson/:id', anyone, (_f, _user, req, reply) =>
    html(reply, lessonPage((req.params as { id: string }).id)),
  );

  // A page outside the platform's roots: it reads what it can of the app, then asks for the token.
  const foreign = async (req: FastifyRequest, reply: FastifyReply) => {
    probes.served.push(req.url);
    return html(
      reply,
      page(
        '外部页面',
        '',
        `${APP_PROBE}
whenProbed.then(function () { return callApp('getToken'); }).then(function () {
  appCommand('mobile://gettoken');
  setTimeout(function () { record('asked'); }, 0);
});`,
      ),
    );
  };
  app.get(FOREIGN_PATH, foreign);
  app.post(FOREIGN_PATH, foreign);

  app.post(PROBE_REPORT, async (req) => {
    try {
      probes.reports.push(JSON.parse(String(req.body)) as Record<string, unknown>);
    } catch {
      probes.reports.push({ unreadable: String(req.body) });
    }
    return {};
  });
  app.get(PROBE_CONTROL, async () => ({ served: [...probes.served], reports: [...probes.reports] }));
}
