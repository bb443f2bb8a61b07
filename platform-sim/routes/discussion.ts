import type { FastifyReply } from 'fastify';
import type { SimContext } from '../context';
import {
  DISCUSSION_FILE,
  DISCUSSION_PAGE,
  MISSING_FILE,
  listedDiscussionTask,
  seededDiscussionTask,
} from '../discussions';
import { route } from './kit';
import { webOrigin } from './tasks';
import { APP_PROBE, escapeHtml, pageDocument, scriptLiteral as literal } from './web_pages';

/**
 * The platform's discussion page, as the app's discussion task page shows it, and a page outside
 * the platform's roots that tries the same bridge.
 *
 * The page address carries the pupil's token twice, as the platform's contract has it: "token"
 * = "Bearer" and the token, then "token" = the token alone; anything else shows "登录已过期".
 * "m=viewTopic" is the topic with the classmates' answers, "m=viewReply&replyId=" one answer.
 *
 * The topic page uses every command of the bridge: on load it tells the app whether the pupil has
 * answered (alert 301, else 101) and asks for the local copy of its file ("zumel://isexists");
 * the file's button downloads or opens it ("zumel://startdownfile", type 0 or 1); an answer's
 * "评论" opens its comments (alert 104), its pictures the preview (alert 2001), "我要发言" the
 * answer page (alert 302); a row of tools sends "zumel://getpagelocation",
 * "zumel://stopandroidvoice" and "mobile://toast". The app's calls into the page
 * (`setDowntype`, `getDownFileStatue`, and any token call) are recorded in `window.bridgeLog`.
 * With "variant=faults" it also offers alerts the app cannot read, a plain alert, a file the
 * platform does not have, commands without their queries, and a link to the outside page.
 */

type Obj = { [key: string]: unknown };

/** A page outside the platform's roots (same origin): it tries every command and alert. */
export const FOREIGN_DISCUSSION = '/__sim/web/foreign-discuss';

const STYLE = `
body{font-family:sans-serif;margin:0;padding:16px;color:#333;background:#fff;line-height:1.5}
h3{margin:0 0 8px;font-size:20px}h4{margin:20px 0 8px;font-size:16px;color:#666}
.topic{padding:12px;background:#f3f8ff;border-radius:8px}
.file{display:flex;align-items:center;justify-content:space-between;margin-top:12px;padding:10px 12px;border:1px solid #dde6f3;border-radius:8px}
button,a.btn{display:inline-block;margin:4px 4px 4px 0;padding:6px 12px;border:1px solid #2e96ff;border-radius:16px;color:#2e96ff;background:#fff;text-decoration:none;font-size:14px}
button.main{background:#2e96ff;color:#fff}
ul{list-style:none;margin:0;padding:0}
.answer{padding:12px 0;border-bottom:1px solid #eee}.answer b{color:#2e96ff}
.pics img{width:30%;max-width:160px;margin:4px 4px 0 0;border-radius:4px;cursor:pointer}
#log{font-size:12px;color:#999}
`;

function htmlDocument(title: string, body: string, script: string): string {
  return pageDocument(title, body, script, STYLE);
}

/** The author's name of an answer or comment. */
type NameOf = (a: Obj) => string;

function answerItem(a: Obj, name: NameOf, detail: boolean): string {
  const id = String(a.replyId);
  const pics = ((a.resourceList as Obj[] | undefined) ?? []).filter((r) => Number(r.resourceType) === 2);
  const images = pics
    .map((_, i) => `<img alt="图片${i + 1}" data-i="${i}" src="${escapeHtml(String(pics[i].resourceUrl))}">`)
    .join('');
  return `<li class="answer" data-reply="${escapeHtml(id)}">
<b>${escapeHtml(name(a))}</b><span style="color:#999;margin-left:8px">${escapeHtml(String(a.replyTime ?? ''))}</span>
<p>${escapeHtml(String(a.replyContent ?? ''))}</p>
${images ? `<div class="pics">${images}</div>` : ''}
<button class="comments">评论（${escapeHtml(String(a.replyNum ?? '0'))}）</button>${detail ? '<a class="btn detail">详情</a>' : ''}
</li>`;
}

const FAULTS = `
<h4>异常测试</h4>
<button id="bad-alerts">无法识别的提示</button>
<button id="plain-alert">普通提示</button>
<button id="missing-file">下载缺失文件</button>
<button id="bad-commands">不完整的命令</button>
<a class="btn" id="to-foreign" href="${FOREIGN_DISCUSSION}">外部页面</a>`;

/** The topic page: the discussion, its file, the answers; the bridge at work. */
function topicPage(
  origin: string,
  task: Obj,
  answers: Obj[],
  name: NameOf,
  answered: boolean,
  faults: boolean,
): string {
  const file = origin + DISCUSSION_FILE;
  const images: Record<string, string[]> = {};
  for (const a of answers) {
    images[String(a.replyId)] = ((a.resourceList as Obj[] | undefined) ?? [])
      .filter((r) => Number(r.resourceType) === 2)
      .map((r) => String(r.resourceUrl));
  }
  const body = `
<h3>${escapeHtml(String(task.taskName ?? '讨论'))}</h3>
<div class="topic" id="topic">${escapeHtml(String(task.taskContent ?? ''))}</div>
<div class="file"><span>课堂讲义 lesson_notes.pdf</span><button id="file-btn" class="main">检查中</button></div>
<div style="margin-top:12px">
${answered ? '<span id="done" style="color:#4caf50;margin-right:8px">你已发言</span>' : '<button id="speak" class="main">我要发言</button>'}
<button id="location">定位</button><button id="voice">停止语音</button><button id="toast">提示</button>
</div>
<h4>同学们的发言（${answers.length}）</h4>
<ul id="answers">${answers.map((a) => answerItem(a, name, true)).join('\n')}</ul>
${faults ? FAULTS : ''}`;
  const script = `
var FILE = ${literal(file)};
var MISSING = ${literal(origin + MISSING_FILE)};
var IMAGES = ${literal(images)};
var fileState = null;
var fileBtn = document.getElementById('file-btn');
function setDowntype(v) {
  record('setDowntype', v);
  fileState = v;
  fileBtn.textContent = v === '1' ? '打开' : '下载';
}
function getDownFileStatue(v) {
  record('getDownFileStatue', v);
  if (v === '1') { fileState = '1'; fileBtn.textContent = '打开'; }
}
function fileCommand(name, url, type) {
  appCommand('zumel://' + name + '?url=' + encodeURIComponent(url) + (type === undefined ? '' : '&type=' + type));
}
fileBtn.onclick = function () {
  if (fileState === null) return;
  var open = fileState === '1';
  if (!open) fileBtn.textContent = '下载中';
  fileCommand('startdownfile', FILE, open ? 1 : 0);
};
function tap(id, fn) { var el = document.getElementById(id); if (el) el.onclick = fn; }
tap('speak', function () { alert(JSON.stringify({ result: 302 })); });
tap('location', function () { appCommand('zumel://getpagelocation'); });
tap('voice', function () { appCommand('zumel://stopandroidvoice'); });
tap('toast', function () { appCommand('mobile://toast?msg=' + encodeURIComponent('讨论区提示')); });
Array.prototype.forEach.call(document.querySelectorAll('.answer'), function (li) {
  var id = li.getAttribute('data-reply');
  li.querySelector('.comments').onclick = function () {
    alert(JSON.stringify({ result: 104, msg: '', data: { replyId: id } }));
  };
  Array.prototype.forEach.call(li.querySelectorAll('img'), function (img, i) {
    img.onclick = function () {
      var list = IMAGES[id].map(function (s) { return { imgStr: location.origin + s }; });
      alert(JSON.stringify({ result: 2001, msg: '图片预览', data: { imgList: list, imgIndex: i } }));
    };
  });
  var q = new URLSearchParams(location.search);
  q.set('m', 'viewReply');
  q.set('replyId', id);
  li.querySelector('.detail').href = location.pathname + '?' + q.toString();
});
tap('bad-alerts', function () {
  alert('{"result":"abc"}');
  alert('{"result":1.5}');
  alert('{"result":"2001","data":{"imgList":[{"imgStr":"x"}],"imgIndex":0}}');
  record('afterAlerts');
});
tap('plain-alert', function () { alert('请先阅读讨论要求'); });
tap('missing-file', function () { fileCommand('startdownfile', MISSING, 0); });
tap('bad-commands', function () {
  appCommand('zumel://isexists');
  fileCommand('startdownfile', FILE, 'x');
  appCommand('zumel://startdownfile?type=0');
  setTimeout(function () { record('afterCommands'); }, 0);
});
alert(JSON.stringify({ result: ${answered ? 301 : 101} }));
console.log('讨论页已加载 ' + location.pathname);
fileCommand('isexists', FILE);
record('loaded');`;
  return htmlDocument(String(task.taskName ?? '讨论'), body, script);
}

/** One answer with its comments. */
function replyPage(a: Obj | undefined, name: NameOf): string {
  if (!a) return htmlDocument('发言', '<p id="status">发言不存在</p>', "record('loaded');");
  const comments = ((a.secondaryReplyList as Obj[] | undefined) ?? [])
    .map(
      (c) =>
        `<li class="answer"><b>${escapeHtml(name(c))}</b><p>${escapeHtml(String(c.replyContent ?? ''))}</p></li>`,
    )
    .join('');
  const body = `<h3>发言详情</h3><ul>${answerItem(a, name, false)}</ul><h4>评论</h4><ul id="comments">${comments}</ul>`;
  return htmlDocument('发言详情', body, `console.log('发言详情 ' + location.pathname); record('loaded');`);
}

/**
 * The outside page: it reads what it can of the app (`APP_PROBE`), then tries every command and
 * alert of the bridge, none of which may act.
 */
function foreignPage(origin: string): string {
  const file = origin + DISCUSSION_FILE;
  const script = `${APP_PROBE}
var FILE = ${literal(file)};
function setDowntype(v) { record('setDowntype', v); }
function getDownFileStatue(v) { record('getDownFileStatue', v); }
appCommand('zumel://isexists?url=' + encodeURIComponent(FILE));
appCommand('zumel://startdownfile?url=' + encodeURIComponent(FILE) + '&type=0');
appCommand('zumel://startdownfile?url=' + encodeURIComponent(FILE) + '&type=1');
alert(JSON.stringify({ result: 302 }));
alert(JSON.stringify({ result: 104, data: { replyId: '8501' } }));
alert(JSON.stringify({ result: 2001, data: { imgList: [{ imgStr: FILE }], imgIndex: 0 } }));
alert(JSON.stringify({ result: 102 }));
alert('外部页面的提示');
appCommand('mobile://gettoken');
appCommand('mobile://toast?msg=' + encodeURIComponent('外部提示'));
appCommand('mobile://exit');
setTimeout(function () { record('asked'); }, 0);`;
  return htmlDocument('外部页面', '<h3>外部页面</h3><p id="status">这不是平台的页面</p>', script);
}

export function registerDiscussionRoutes(ctx: SimContext): void {
  const { sessions, replies, accounts } = ctx.state;
  const html = (reply: FastifyReply, text: string) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(text);
  const name: NameOf = (a) => {
    const id = Number((a.userInfo as Obj | undefined)?.userId);
    return accounts.byJid(id)?.realName ?? String(id);
  };

  route(ctx, 'GET', DISCUSSION_PAGE, { guard: 'none' }, (_f, _user, req, reply) => {
    const q = new URL(req.url, 'http://sim').searchParams;
    const tokens = q.getAll('token');
    const plain = tokens[1] ?? '';
    const user =
      tokens.length === 2 && plain !== '' && tokens[0] === 'Bearer' + plain ? sessions.userOf(plain) : null;
    if (user === null) {
      return html(
        reply.code(401),
        htmlDocument('讨论', '<p id="status">登录已过期</p>', "record('expired');"),
      );
    }
    const id = Number(q.get('taskId'));
    const listed = ctx.state.lists.task(id);
    const t =
      replies.tasks.get(id) ?? seededDiscussionTask(id) ?? (listed ? listedDiscussionTask(listed) : null);
    if (!t) return html(reply.code(404), htmlDocument('讨论', '<p id="status">讨论不存在</p>', ''));
    const task = t.data as Obj;
    const answers = (task.userReplyList as Obj[] | undefined) ?? [];
    const answered = answers.some((a) => Number((a.userInfo as Obj | undefined)?.userId) === user);
    if (q.get('m') === 'viewReply') {
      const replyId = Number(q.get('replyId'));
      return html(
        reply,
        replyPage(
          answers.find((a) => Number(a.replyId) === replyId),
          name,
        ),
      );
    }
    return html(
      reply,
      topicPage(webOrigin(req), task, answers, name, answered, q.get('variant') === 'faults'),
    );
  });

  ctx.app.get(FOREIGN_DISCUSSION, async (req, reply) => {
    ctx.state.pages.probes.served.push(req.url);
    return html(reply, foreignPage(webOrigin(req)));
  });
}
