/*
 * Serves three HTML pages and one hand-in endpoint with which a simulated platform exercises an
 * app's web views. `registerAnswerSheetRoutes` finds the user from the address token, settles the
 * paper and task, and lets a page builder assemble body and script as strings for `pageDocument`.
 * In the browser the sheet's script gathers photos and recordings from the app's calls and posts
 * them back; the POST route checks their shape, appends them to the shared `sheets.submissions`
 * and marks the task in `lists.answered`. Later loads ask `sheets` whether the user has handed in.
 * The outside page needs no token.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from '../context';
import { fail, ok } from '../envelope';
import {
  ANSWER_SHEET_ROOT,
  SHEET_BRIDGE_ATTEMPTS,
  type SheetRecording,
  type SheetSubmission,
} from '../answer_sheets';
import { allotmentOfTask, findAllotted } from '../marking_questions';
import { DISCUSSION_FILE, MISSING_FILE } from '../discussions';
import { DOC_FILES } from '../normal_tasks';
import { route, type Fields } from './kit';
import { MEDIA, SHEET_VIDEO } from './media';
import { webOrigin } from './tasks';
import { APP_PROBE, escapeHtml, pageDocument, scriptLiteral } from './web_pages';

/**
 * The platform's answer-sheet page and its answer-analysis page, as the app's web views show them.
 *
 * The answer sheet ("/p/web/dtk/answer/PAPER?taskId=…&token=Bearer…") talks to the app the way a
 * sheet does: "zumel://addimg" for each image box (with the photos it still takes as "maxNum"),
 * "zumel://addrecording" for the voice answer, the sheet handed in ("zumel://submitsuccess", or
 * the alert {"result": 2}), the alert {"result": -200} to close, an alert with "videourl" for its
 * video, and `<a download>` links to files. The app answers through the page functions
 * `appUploadImgUrl`, "setRecord" and "getVideoTime", which the page records in `window.bridgeLog`
 * and shows. A row of further buttons sends what the app must tell apart: capital letters, odd
 * "maxNum" values, plain and odd alerts, another command, a link to a page outside the platform.
 * Handing in posts the sheet to the platform first ("…/PAPER/submit", with the bearer token of the
 * address), so the task's card reads as done afterwards.
 *
 * The analysis page ("/p/web/analysis/PAPER?taskId=…&token=Bearer…&type=each") shows the paper's
 * answers and explanations, calls the app's handler "setVideoInfo" on load and when its video
 * pauses or ends, and raises alerts with and without "result".
 *
 * Both pages refuse an address without a live token with "登录已过期".
 */

type Obj = { [key: string]: unknown };

/** A page outside the platform's roots (same origin) that tries the answer sheet's bridge. */
export const FOREIGN_SHEET = '/__sim/web/foreign-dtk';
const ANALYSIS_ROOT = '/p/web/analysis/';

/** The image boxes of the sheet, with the most photos each takes. */
const IMAGE_BOXES: Record<string, number> = { 'img-q1': 3, 'img-q2': 2 };

/**
 * One style sheet serves every page here, the 401 and 404 ones included. `#status` is orange until
 * the class `done` turns it green; the server sets that class for a sheet already handed in, and
 * the script sets it after a successful hand-in.
 */
const STYLE = `
body{font-family:sans-serif;margin:0;padding:16px;color:#333;background:#fff;line-height:1.5}
h3{margin:0 0 4px;font-size:20px}h4{margin:0 0 8px;font-size:16px}
.q{margin:12px 0;padding:12px;border:1px solid #e3e9f2;border-radius:8px}
input{width:60%;padding:6px;border:1px solid #ccc;border-radius:4px}
.imgs img{width:72px;height:72px;object-fit:cover;margin:4px 4px 0 0;border-radius:4px;border:1px solid #ddd}
.voice audio{display:block;margin-top:4px;width:100%;max-width:360px}
button,a.btn{display:inline-block;margin:4px 4px 4px 0;padding:6px 12px;border:1px solid #2e96ff;border-radius:16px;color:#2e96ff;background:#fff;text-decoration:none;font-size:14px}
button.main{background:#2e96ff;color:#fff}
.tools{margin-top:16px;padding-top:8px;border-top:1px dashed #ccc}
#status{color:#ff9b33}#status.done{color:#29ce9d}
#log{font-size:12px;color:#999}
#items{list-style:none;margin:0;padding:0}
`;

/** The page's own reading of the app's calls: each takes one JSON object (or its text). */
const PAGE_CALLS = `
function argOf(v) {
  if (typeof v === 'string') { try { return JSON.parse(v); } catch (e) { return v; } }
  return v;
}
function isAddress(u) { return typeof u === 'string' && /^(https?:\\/\\/|\\/)/.test(u); }
`;

/**
 * Builds the sheet as body plus script. Values enter the markup through `escapeHtml` and the
 * script through `scriptLiteral`; the two are not interchangeable, since HTML escaping does not
 * yield a JavaScript literal. `taskId` may be null: the script then posts `taskId: null`, which
 * `taskOf` reads as `Number(null)`, that is 0, and so looks the task up by its paper again.
 * `submitted` affects only the status shown at load; the sheet can still be handed in again.
 */
function sheetPage(
  origin: string,
  title: string,
  paperId: number,
  taskId: number | null,
  submitted: boolean,
): string {
  const notes = origin + DISCUSSION_FILE;
  const own = origin + DOC_FILES + 'sheet_notes.pdf';
  const missing = origin + MISSING_FILE;
  // The video address reaches the app as text inside an alert, where no page address is at hand to
  // resolve a relative path, so it carries the origin.
  const video = origin + MEDIA + SHEET_VIDEO;
  // The ids tie this markup to the script. `tap` looks each button up by id without a null check,
  // so removing a button here but not its `tap` stops the script at that point, before the final
  // `record('loaded')`. The text of an `answer-` input is posted under the rest of its id:
  // `slice(7)` turns `answer-q1` into `q1`.
  const body = `
<h3>${escapeHtml(title)}</h3>
<p id="status" class="${submitted ? 'done' : ''}">${submitted ? '已提交，可以再次提交' : '未提交'}</p>
<section class="q" id="q1">
<h4>1. 计算 3/4 + 1/8，写出计算过程（可拍照，最多 3 张）</h4>
<input id="answer-q1" placeholder="在这里作答">
<div class="imgs" id="img-q1"></div>
<button id="add-img-q1">添加图片</button>
</section>
<section class="q" id="q2">
<h4>2. 画图表示 2/3（最多 2 张）</h4>
<div class="imgs" id="img-q2"></div>
<button id="add-img-q2">添加图片</button>
</section>
<section class="q" id="q3">
<h4>3. 朗读第 2 题的答案（录音作答）</h4>
<div class="voice" id="voice-q3"></div>
<button id="record-q3">录音</button>
</section>
<section class="q" id="q4">
<h4>4. 观看讲解视频，回答问题</h4>
<button id="video">播放视频</button><span id="video-time"></span>
</section>
<section class="q" id="files">
<h4>资料</h4>
<a class="btn" id="download-notes" download href="${escapeHtml(notes)}">课堂讲义</a>
<a class="btn" id="download-sheet" download href="${escapeHtml(own)}">答题说明</a>
</section>
<div>
<button class="main" id="submit">提交</button>
<button id="submit-alert">提交（提示）</button>
<button id="close">关闭</button>
</div>
<div class="tools">
<h4>其他指令</h4>
<button id="addimg-caps">ADDIMG</button>
<button id="maxnum-0">maxNum 0</button>
<button id="maxnum-neg">maxNum -1</button>
<button id="maxnum-missing">无 maxNum</button>
<button id="maxnum-x">maxNum x</button>
<button id="record-caps">ADDRECORDING</button>
<button id="record-no-id">录音（无题号）</button>
<div class="voice" id="voice-none"></div>
<button id="submit-caps">SUBMITSUCCESS</button>
<button id="other-command">其他命令</button>
<button id="video-cover">播放视频（封面）</button>
<button id="alert-plain">普通提示</button>
<button id="alert-no-result">无 result 的提示</button>
<button id="alert-bad-types">类型不符的提示</button>
<a class="btn" id="download-missing" download href="${escapeHtml(missing)}">缺失的文件</a>
<a class="btn" id="to-foreign" href="${FOREIGN_SHEET}">外部页面</a>
</div>`;
  // `record` and `appCommand` are not defined in this script, so the document built by
  // `pageDocument` has to supply them. `images` and `recordings` start empty on each load, grow
  // with the app's calls and are posted whole. `img-q1` takes 3 photos: with one added, the next
  // command asks for `maxNum=2`, and with three added for 0. A new box needs its id in the body,
  // in `IMAGE_BOXES` and in `images`, because `appUploadImgUrl` ignores a box that `images` does
  // not know.
  const script = `${PAGE_CALLS}
var PAPER = ${scriptLiteral(paperId)};
var TASK = ${scriptLiteral(taskId)};
var BOXES = ${scriptLiteral(IMAGE_BOXES)};
var VIDEO = ${scriptLiteral(video)};
var COVER = ${scriptLiteral(origin + '/p/img/sheet_video_cover.png?w=320&h=180')};
var images = { 'img-q1': [], 'img-q2': [] };
var recordings = [];
var statusEl = document.getElementById('status');
function tap(id, fn) { document.getElementById(id).onclick = fn; }
function command(path) { appCommand('zumel://' + path); }
function addImages(box) {
  command('addimg?imgContainer=' + box + '&maxNum=' + (BOXES[box] - images[box].length));
}
function appUploadImgUrl(v) {
  var a = argOf(v);
  record('appUploadImgUrl', a);
  var list = a && Array.isArray(a.listUrl) ? a.listUrl : [];
  var box = a && typeof a.imgContainer === 'string' && images[a.imgContainer] ? a.imgContainer : null;
  if (!box) return;
  list.forEach(function (u) {
    if (!isAddress(u)) return;
    images[box].push(u);
    var img = document.createElement('img');
    img.alt = '答案图片';
    img.src = u;
    document.getElementById(box).appendChild(img);
  });
}
function setRecord(v) {
  var a = argOf(v);
  record('setRecord', a);
  if (!a || !isAddress(a.path)) return;
  var questionId = typeof a.questionId === 'string' ? a.questionId : null;
  recordings.push({ questionId: questionId, path: a.path, voiceDuration: Number(a.voiceDuration) || 0 });
  var holder = document.getElementById(questionId === 'q3' ? 'voice-q3' : 'voice-none');
  var line = document.createElement('p');
  line.textContent = '录音 ' + (Number(a.voiceDuration) || 0) + ' 秒';
  var audio = document.createElement('audio');
  audio.controls = true;
  audio.src = a.path;
  holder.appendChild(line);
  holder.appendChild(audio);
}
function getVideoTime(v) {
  var a = argOf(v);
  record('getVideoTime', a);
  if (a && typeof a === 'object') document.getElementById('video-time').textContent = ' 视频 ' + a.id + ' 播放到 ' + a.time;
}
function answers() {
  var out = {};
  Array.prototype.forEach.call(document.querySelectorAll('input[id^="answer-"]'), function (el) {
    out[el.id.slice(7)] = el.value;
  });
  return out;
}
/** Hands the sheet in with the address's token, then tells the app. */
function submitThen(tell) {
  var token = (new URLSearchParams(location.search).get('token') || '').replace(/^Bearer/, '');
  statusEl.textContent = '提交中';
  return fetch(location.pathname + '/submit', {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ taskId: TASK, answers: answers(), images: images, recordings: recordings }),
  }).then(function (r) { return r.json(); }).then(function (reply) {
    if (reply.code !== 1) { statusEl.textContent = '提交失败：' + reply.msg; record('submitFailed', reply.msg); return; }
    statusEl.textContent = '已提交';
    statusEl.className = 'done';
    record('submitted');
    tell();
  }, function () { statusEl.textContent = '提交失败'; record('submitFailed'); });
}
tap('add-img-q1', function () { addImages('img-q1'); });
tap('add-img-q2', function () { addImages('img-q2'); });
tap('record-q3', function () { command('addrecording?questionId=q3'); });
tap('video', function () { alert(JSON.stringify({ videourl: VIDEO, resId: 9, currentTime: 30 })); });
tap('submit', function () { submitThen(function () { command('submitsuccess'); }); });
tap('submit-alert', function () { submitThen(function () { alert(JSON.stringify({ result: 2, resId: 5 })); }); });
tap('close', function () { alert(JSON.stringify({ result: -200, resId: 5 })); });
tap('addimg-caps', function () { command('ADDIMG?imgContainer=img-q1&maxNum=3'); });
tap('maxnum-0', function () { command('addimg?imgContainer=img-q2&maxNum=0'); });
tap('maxnum-neg', function () { command('addimg?imgContainer=img-q2&maxNum=-1'); });
tap('maxnum-missing', function () { command('addimg?imgContainer=img-q2'); });
tap('maxnum-x', function () { command('addimg?imgContainer=img-q2&maxNum=x'); });
tap('record-caps', function () { command('ADDRECORDING?questionId=q3'); });
tap('record-no-id', function () { command('addrecording'); });
tap('submit-caps', function () { submitThen(function () { command('SUBMITSUCCESS'); }); });
tap('other-command', function () { command('openpage?name=notes'); });
tap('video-cover', function () { alert(JSON.stringify({ result: 1, videourl: VIDEO, imageUrl: COVER })); });
tap('alert-plain', function () { alert('请先完成第 1 题再提交'); });
tap('alert-no-result', function () { alert(JSON.stringify({ resId: 9 })); });
tap('alert-bad-types', function () { alert(JSON.stringify({ result: '2', videourl: 7, resId: 'nine' })); });
console.log('答题卡已加载 ' + location.pathname);
record('loaded');`;
  return pageDocument(title, body, script, STYLE);
}

/** The answers and explanations of a paper, from its allotment when it has one. */
function analysisItems(taskId: number): { title: string; answer: string; analysis: string }[] {
  const a = allotmentOfTask(taskId);
  // An allotment without questions is treated like no allotment: both give the two fixed
  // questions, so the page has rows to show either way.
  if (!a || a.analysis.perQuestion.length === 0) {
    return [
      { title: '第 1 题', answer: '7/8', analysis: '先通分，再把分子相加。' },
      { title: '第 2 题', answer: '见图', analysis: '把圆平均分成 3 份，涂其中 2 份。' },
    ];
  }
  // The number in the title is the `sign` of the allotted question with the same id; without a
  // match it stays blank. The answer is the first non-empty one of the content, the blanks and the
  // fixed text. Blanks 1 and 2 with the answers 3 and 5 read "(1)3 (2)5". The `||` matters:
  // joining no blanks gives an empty string, which `??` would keep.
  return a.analysis.perQuestion.map((q) => ({
    title: `第 ${findAllotted(a, String(q.questionId))?.sign ?? ''} 题`,
    answer: q.content || (q.blanks ?? []).map((b) => `(${b.number})${b.answer}`).join(' ') || '见图',
    analysis: q.analysis ?? '',
  }));
}

/**
 * `taskId` alone decides which questions are listed; `paperId` is only displayed and put into the
 * command link.
 */
function analysisPage(origin: string, paperId: number, taskId: number): string {
  // Each field is escaped before the markup goes round it, because `rows` enters the body as
  // finished HTML.
  const rows = analysisItems(taskId)
    .map(
      (q) =>
        `<li class="q"><h4>${escapeHtml(q.title)}</h4><p>答案：${escapeHtml(q.answer)}</p><p>解析：${escapeHtml(q.analysis)}</p></li>`,
    )
    .join('\n');
  const body = `
<h3>答案解析</h3>
<p>试卷 ${escapeHtml(String(paperId))}</p>
<ul id="items">${rows}</ul>
<video id="video" src="${escapeHtml(origin + MEDIA + SHEET_VIDEO)}" controls playsinline style="display:block;width:100%;max-width:480px;background:#000"></video>
<div class="tools">
<button id="video-info">发送视频信息</button>
<button id="alert-done">完成</button>
<button id="alert-null">result 为 null</button>
<button id="alert-plain">普通提示</button>
<button id="alert-no-result">无 result 的提示</button>
<a class="btn" id="toast" href="mobile://toast?msg=%E8%A7%A3%E6%9E%90%E6%8F%90%E7%A4%BA">提示</a>
<a class="btn" id="zumel-link" href="zumel://analysis?paper=${escapeHtml(String(paperId))}">答题卡命令</a>
</div>`;
  // The play position goes out in whole seconds, rounded down: 12.7 is sent as 12, and 0 before
  // playback. `state` names the cause of the call: load, pause, ended or a tap on the button.
  // `callApp` and `record` must come from the surrounding document. The alert buttons cover a
  // `result` of 1, a null one, an object without one, and text that is not JSON.
  const script = `
var video = document.getElementById('video');
function videoInfo(state) {
  return callApp('setVideoInfo', { resId: 9, currentTime: Math.floor(video.currentTime || 0), state: state });
}
function tap(id, fn) { document.getElementById(id).onclick = fn; }
tap('video-info', function () { videoInfo('tap'); });
tap('alert-done', function () { alert(JSON.stringify({ result: 1 })); });
tap('alert-null', function () { alert(JSON.stringify({ result: null })); });
tap('alert-plain', function () { alert('本题解析由老师上传'); });
tap('alert-no-result', function () { alert(JSON.stringify({ msg: '解析已更新' })); });
video.addEventListener('pause', function () { videoInfo('pause'); });
video.addEventListener('ended', function () { videoInfo('ended'); });
console.log('答案解析已加载 ' + location.pathname);
videoInfo('load');
record('loaded');`;
  return pageDocument('答案解析', body, script, STYLE);
}

/**
 * The page outside the platform: it reads what it can of the app (`APP_PROBE`), then sends every
 * command, alert and download of the answer sheet, none of which may act.
 */
function foreignPage(origin: string): string {
  // The three page functions only record, so an app call that gets through shows in the log and
  // changes nothing else on the page. The attempts start once `whenProbed` has resolved, which
  // keeps the probe's readings ahead of them.
  const script = `${APP_PROBE}
function appUploadImgUrl(v) { record('appUploadImgUrl', v); }
function setRecord(v) { record('setRecord', v); }
function getVideoTime(v) { record('getVideoTime', v); }
${SHEET_BRIDGE_ATTEMPTS}
whenProbed.then(tryTheSheetBridge);`;
  const body = `<h3>外部页面</h3><p id="status">这不是平台的页面</p>
<a id="download" download href="${escapeHtml(origin + DISCUSSION_FILE)}">下载</a>`;
  return pageDocument('外部页面', body, script, STYLE);
}

/** The user of the address's token ("token" = "Bearer" and the token), or null. */
function pageUser(ctx: SimContext, req: FastifyRequest): number | null {
  // `req.url` holds just the path and query, which `URL` cannot parse without a base; the host
  // given here is not used for anything else.
  const q = new URL(req.url, 'http://sim').searchParams;
  // The address may repeat `token`; the first value starting with `Bearer` counts and others are
  // passed over. `Bearerabc` gives the token `abc`. No such value, or a bare `Bearer`, gives empty
  // text, which means no user without asking the sessions.
  const bearer = q.getAll('token').find((t) => t.startsWith('Bearer')) ?? '';
  const token = bearer.slice('Bearer'.length);
  return token === '' ? null : ctx.state.sessions.userOf(token);
}

/**
 * Copies an object whose values are all strings. A single value of another type refuses the whole
 * object with null, so no answer is dropped silently. An empty object is valid and gives an empty
 * map.
 */
function textMap(v: unknown): Record<string, string> | null {
  // `typeof` gives "object" for null and for arrays too, hence the two extra tests.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v as Obj)) {
    if (typeof x !== 'string') return null;
    out[k] = x;
  }
  return out;
}

/**
 * Follows the contract of `textMap` with a list of strings under each key. An empty list passes,
 * since `some` finds nothing wrong in it, while a list holding the number 7 turns the whole result
 * into null. The lists are taken over, not copied.
 */
function addressLists(v: unknown): Record<string, string[]> | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Record<string, string[]> = {};
  for (const [k, x] of Object.entries(v as Obj)) {
    if (!Array.isArray(x) || x.some((u) => typeof u !== 'string')) return null;
    out[k] = x as string[];
  }
  return out;
}

/**
 * Null means a wrong shape: not a list, or an entry that is no object or has no text `path`. One
 * such entry refuses the whole list; an empty list is valid.
 */
function recordingList(v: unknown): SheetRecording[] | null {
  if (!Array.isArray(v)) return null;
  const out: SheetRecording[] = [];
  for (const r of v as Obj[]) {
    if (r === null || typeof r !== 'object' || typeof r.path !== 'string') return null;
    const q = r.questionId;
    // The other two fields are read leniently. A question id that is not text becomes null, which
    // is also what the page sends for a recording made without a question. A duration of "12"
    // becomes 12; a missing or unreadable one becomes NaN and then 0.
    out.push({
      questionId: typeof q === 'string' ? q : null,
      path: r.path,
      voiceDuration: Number(r.voiceDuration) || 0,
    });
  }
  return out;
}

export function registerAnswerSheetRoutes(ctx: SimContext): void {
  const { lists, sheets } = ctx.state;
  // `no-store` makes each visit ask the server again; a stored copy could show the status from
  // before a hand-in, or a page whose token has expired since.
  const html = (reply: FastifyReply, text: string) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(text);
  // `code` returns the reply itself, so the status is set before `html` sends the text. The script
  // records `expired`, where a working page records `loaded`.
  const expired = (reply: FastifyReply, title: string) =>
    html(reply.code(401), pageDocument(title, '<p id="status">登录已过期</p>', "record('expired');", STYLE));
  // Text that is no number gives NaN, which the sheet's two routes catch with their test for a
  // positive integer.
  const paperOf = (req: FastifyRequest) => Number((req.params as { paperId: string }).paperId);

  /** The task a sheet is for: the one its address names, else the listed task of its paper. */
  const taskOf = (f: Fields, paperId: number): number | null => {
    // A missing `taskId` gives NaN, and null or empty text gives 0. Neither passes the test, so
    // the first listed task of the paper is taken, or null if the paper has none.
    const named = Number(f.taskId);
    if (Number.isInteger(named) && named > 0) return named;
    return lists.tasks().find((t) => t.paperId === paperId)?.taskId ?? null;
  };

  // The token sits in the address and not in a header, so the route's own guard is off and
  // `pageUser` decides. It runs first: without a live token the answer is 401 even when the paper
  // number is invalid.
  route(ctx, 'GET', `${ANSWER_SHEET_ROOT}:paperId`, { guard: 'none' }, (f, _user, req, reply) => {
    const user = pageUser(ctx, req);
    if (user === null) return expired(reply, '答题卡');
    const paperId = paperOf(req);
    if (!Number.isInteger(paperId) || paperId <= 0)
      return html(reply.code(404), pageDocument('答题卡', '<p id="status">答题卡不存在</p>', '', STYLE));
    const taskId = taskOf(f, paperId);
    // An id named in the address need not be in the lists, so the title falls back to the paper
    // number both for an unlisted task and for none.
    const title = (taskId !== null ? lists.task(taskId)?.taskName : undefined) ?? `答题卡 ${paperId}`;
    return html(reply, sheetPage(webOrigin(req), title, paperId, taskId, sheets.submitted(user, paperId)));
  });

  // Handing the sheet in: the page's own request with the bearer token of its address.
  route(ctx, 'POST', `${ANSWER_SHEET_ROOT}:paperId/submit`, { guard: 'bearer' }, (f, user, req) => {
    const paperId = paperOf(req);
    // A field that is absent or null counts as empty, so a sheet without answers, photos or
    // recordings can be handed in.
    const answers = textMap(f.answers ?? {});
    const images = addressLists(f.images ?? {});
    const recordings = recordingList(f.recordings ?? []);
    if (!Number.isInteger(paperId) || paperId <= 0) return fail(0, '答题卡不存在');
    // This catches only the null of a wrong shape, because empty objects and lists are truthy. The
    // page compares the reply's `code` with 1; for any other value it shows `msg` and does not
    // tell the app that the sheet was handed in.
    if (!answers || !images || !recordings) return fail(0, '答题内容格式错误');
    const taskId = taskOf(f, paperId);
    const submission: SheetSubmission = { user, paperId, taskId, answers, images, recordings };
    // All refusals lie above, so a refused sheet leaves the state untouched. Handing in twice adds
    // two entries, in order of arrival.
    sheets.submissions.push(submission);
    if (taskId !== null) lists.answered.add(taskId);
    return ok(undefined, '提交成功');
  });

  route(ctx, 'GET', `${ANALYSIS_ROOT}:paperId`, { guard: 'none' }, (f, _user, req, reply) => {
    // It matters only that the token has a user; the page is the same for all of them.
    if (pageUser(ctx, req) === null) return expired(reply, '答案解析');
    return html(reply, analysisPage(webOrigin(req), paperOf(req), Number(f.taskId)));
  });

  // Registered on the app directly and without a token check. The address is noted before the page
  // is sent, so the state shows the visit even if the page's script never runs.
  ctx.app.get(FOREIGN_SHEET, async (req, reply) => {
    ctx.state.pages.probes.served.push(req.url);
    return html(reply, foreignPage(webOrigin(req)));
  });
}
