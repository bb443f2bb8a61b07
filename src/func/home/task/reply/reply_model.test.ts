// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CapturedRequest, FaultRule } from '../../../../../platform-sim/test_helper';
import { holdReply } from '../../../../data/http/test_kit';
import { HttpPost } from '../../../../data/http/http_post';
import type { OnFail, OnSuccess, RequestInfo } from '../../../../data/http/http_utils';
import { FileStore } from '../../../../toolkit/file_store';
import type { FakeHost } from '../../../../toolkit/host/fake_host';
import { PageRoute } from '../../../../toolkit/navigator';
import { ImageTools } from '../../../../toolkit/pickers/image_tools';
import { EventFn, eventBus } from '../../../event_bus';
import { fileBeanOf } from '../../../utils/bottom_dialog';
import { ValueNotifier } from '../../../../toolkit/change_notifier';
import {
  AppNavigator,
  PUPIL_A,
  idle,
  loginAs,
  resetWorld,
  startDispatchSim,
  type DispatchWorld,
} from '../dispatch_test_kit';
import { MSG_NOTHING_TO_SEND, MSG_UPLOAD_NO_ADDRESS, ReplyModel } from './reply_model';

const TASK = 7001;
const PICTURES = '/storage/emulated/0/Pictures';

/**
 * The simulated server is started once and shared by all tests; the variables below are replaced
 * before each test.
 */
let w: DispatchWorld;
let app: AppNavigator;
let host: FakeHost;
let toasts: string[];
let model: ReplyModel;
/**
 * Every value the model's overlay switch reports, in order: [true, false] means shown once and
 * hidden again.
 */
let overlay: boolean[];
let refreshes: number;

beforeAll(async () => {
  w = await startDispatchSim();
});
afterAll(() => w.cs.sim.close());
beforeEach(async () => {
  ({ host, toasts } = resetWorld(w));
  // Every stored file decodes as a picture.
  ImageTools.codec = {
    decode: async (blob) => (blob.size > 0 ? { width: 10, height: 10 } : null),
    encode: async (blob) => blob,
  };
  app = new AppNavigator();
  await loginAs(w, PUPIL_A);
  // Capturing starts after the login, so the captured list holds just what the test itself causes;
  // one test relies on it being empty.
  await w.cs.client.startCapture();
  model = new ReplyModel();
  const sw = new ValueNotifier(false);
  // The model gets a switch made here, which lets the listener below record its changes without
  // any widget.
  model.operation._switch = sw;
  overlay = [];
  sw.addListener(() => overlay.push(sw.value));
  refreshes = 0;
  const sub = eventBus.listen(EventFn, (e) => {
    if (e.map.refreshAllTask === true) refreshes++;
  });
  // Vitest runs the returned function after each test. A listener left behind would still raise
  // the shared counter, and one event would then count twice.
  return () => sub.cancel();
});

/** Opens the answer page's route and resets the model for it; `result` is what the page closes with. */
function openPage(replyType: number, taskId = TASK, replyId = -1) {
  // The route is pushed before init, so the model receives a route that is already on the stack.
  // The result is handed back without waiting, because it stays open as long as the page does.
  const route = new PageRoute({ builder: () => null, settings: { name: '/page_reply' } });
  const result = app.nav.push(route);
  model.init(replyType, taskId, replyId, route);
  return { route, result };
}

/**
 * The bytes have to be in the store under the same path as the bean, since the upload reads real
 * content. A size of 0 would make the codec set above return null.
 */
async function picture(name: string, bytes = 64) {
  const path = `${PICTURES}/${name}`;
  await FileStore.put(path, new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/jpeg' }));
  return fileBeanOf(path, bytes);
}

/**
 * The path is fixed, so a second recording in the same test replaces the first file.
 */
async function recording(seconds: number) {
  const path = '/storage/emulated/0/voicenote_1.m4a';
  await FileStore.put(path, new Blob([new Uint8Array(32)], { type: 'audio/mp4' }));
  model.setVoice(path, seconds);
}

/**
 * Matches on the end of the request path and keeps the order of capture, so the first element is
 * the earliest request of that kind.
 */
async function sent(path: string): Promise<CapturedRequest[]> {
  return (await w.cs.client.captured()).filter((r) => r.path.endsWith(path));
}

/**
 * The body is a list of name and value pairs, of which the first match counts. A missing body and
 * a missing field both give undefined.
 */
function field(r: CapturedRequest, name: string): string | undefined {
  return r.body?.find(([k]) => k === name)?.[1];
}

/** Sends and waits until the send has ended (accepted or not). */
async function send(): Promise<void> {
  model.push();
  // Two outcomes end the wait: the model is no longer sending, or the answer page has left the
  // stack and the main page alone remains. Waiting for the page's result instead would hang after
  // a refused send, where the page stays open.
  await vi.waitFor(() => expect(model.sending && app.nav.routes.length > 1).toBe(false), { timeout: 5000 });
  await idle();
}

describe('sending an answer', () => {
  it('text of only spaces is sent as it is typed and the page closes with true', async () => {
    const { result } = openPage(1);
    model.textController.text = '   ';
    model.push();
    await expect(result).resolves.toBe(true);
    const [reply] = await sent('push-reply');
    expect(Object.fromEntries(reply.body!)).toMatchObject({
      objectId: String(TASK),
      objectType: '1',
      taskId: String(TASK),
      type: '1',
      content: '   ',
    });
    // Without files the field is left out altogether; it is not sent as an empty list.
    expect(field(reply, 'resourceList')).toBeUndefined();
    expect(refreshes).toBe(1);
    // A send without pictures leaves the overlay switch alone, in contrast to the picture test
    // below.
    expect(overlay).not.toContain(true);
    const { answers } = await w.cs.client.replies(TASK);
    expect(answers[0]).toMatchObject({ replyContent: '   ', userInfo: { userId: String(PUPIL_A.jid) } });
  });

  it('text with two pictures: one upload of both, then one answer with the text and one resource each', async () => {
    const { result } = openPage(1);
    model.textController.text = '我的心得';
    model.imageListener([await picture('a.jpg'), await picture('b.png')]);
    model.push();
    await expect(result).resolves.toBe(true);
    const uploads = await sent('taskfileupload.jsp');
    // The outer list is per request and the inner one per file, so this checks both that one
    // request carried the two pictures and that they kept the order in which they were picked.
    expect(uploads.map((u) => u.files.map((f) => [f.field, f.filename]))).toEqual([
      [
        ['file0', 'a.jpg'],
        ['file1', 'b.png'],
      ],
    ]);
    const replies = await sent('push-reply');
    expect(replies).toHaveLength(1);
    expect(field(replies[0], 'content')).toBe('我的心得');
    const resources = JSON.parse(field(replies[0], 'resourceList')!) as Record<string, unknown>[];
    // Just the end of each address is compared, because the server chooses what comes before the
    // file name. Pictures carry voiceTime 0.
    expect(resources).toEqual([
      { resourceType: 2, voiceTime: 0, resourceUrl: expect.stringMatching(/\/a\.jpg$/) },
      { resourceType: 2, voiceTime: 0, resourceUrl: expect.stringMatching(/\/b\.png$/) },
    ]);
    expect(overlay).toEqual([true, false]);
    const { answers } = await w.cs.client.replies(TASK);
    expect(answers[0]).toMatchObject({ replyContent: '我的心得', resourceList: resources });
  });

  // The length 0 is there because a recording that rounds to no seconds still counts as something
  // to send; its path, not its time, marks it as present.
  it.each([12, 0])(
    'a recording of %i seconds with text is one voice resource, without the overlay',
    async (seconds) => {
      const { result } = openPage(3);
      model.textController.text = '讨论';
      await recording(seconds);
      model.push();
      await expect(result).resolves.toBe(true);
      const [reply] = await sent('push-reply');
      expect(JSON.parse(field(reply, 'resourceList')!)).toEqual([
        { resourceType: 1, voiceTime: seconds, resourceUrl: expect.stringMatching(/voicenote_1\.m4a$/) },
      ]);
      expect(field(reply, 'content')).toBe('讨论');
      expect(overlay).not.toContain(true);
    },
  );

  it('a follow-up answer goes to the older server with the answer it belongs to', async () => {
    const { result } = openPage(1);
    model.textController.text = '第一次';
    model.push();
    await result;
    // A follow-up needs an existing answer, so the first send has to be complete before its
    // replyId can be read back from the server.
    const { answers } = await w.cs.client.replies(TASK);
    const answerId = Number(answers[0].replyId);
    // The same model is used again: init with replyType 2 and the answer's id turns the form into
    // a follow-up.
    const again = openPage(2, TASK, answerId);
    model.textController.text = '追答内容';
    model.imageListener([await picture('c.jpg')]);
    model.push();
    await expect(again.result).resolves.toBe(true);
    const [form] = await sent('im2.0.1');
    expect(Object.fromEntries(form.body!)).toMatchObject({
      answerId: String(answerId),
      taskId: String(TASK),
      type: '1',
      content: '追答内容',
      jid: String(PUPIL_A.jid),
    });
    // The server files the follow-up under the first answer, in attachContentList, and not as a
    // second answer. Its one picture shows up as one resource.
    const stored = (await w.cs.client.replies(TASK)).answers[0].attachContentList as Record<
      string,
      unknown
    >[];
    expect(stored).toEqual([
      expect.objectContaining({ replyContent: '追答内容', resourceList: [expect.anything()] }),
    ]);
  });

  it('with nothing to send only says so', async () => {
    openPage(1);
    model.push();
    await idle();
    expect(toasts).toEqual([MSG_NOTHING_TO_SEND]);
    // The check for content comes before any request, so not even an upload is captured.
    expect(await w.cs.client.captured()).toEqual([]);
  });
});

describe('the reply to the answer', () => {
  type Wrapper = 'pushReply' | 'pushReplyAgain';
  /** The answer request answers `body`; the upload is not involved. */
  function answersWith(wrapper: Wrapper, body: string) {
    // Position 3 of the wrapper's arguments is the success callback. It is called before the
    // wrapper returns, so the model must cope with a reply that arrives during the call itself.
    return vi.spyOn(HttpPost, wrapper).mockImplementation(((...args: unknown[]) => {
      (args[3] as OnSuccess)(body);
      return Promise.resolve({} as RequestInfo);
    }) as never);
  }

  // The two wrappers judge different fields. For pushReply the codes 1 and 2 are accepted and 0 is
  // refused; for pushReplyAgain the result may be the text "1" or the number 1, and "0" or a
  // missing result is refused.
  it.each([
    [1, 'pushReply', '{"code":1,"msg":"提交成功"}', true],
    [3, 'pushReply', '{"code":2,"msg":"已提交"}', true],
    [1, 'pushReply', '{"code":0,"msg":"任务已结束"}', false],
    [2, 'pushReplyAgain', '{"result":"1","msg":"ok"}', true],
    [2, 'pushReplyAgain', '{"result":1,"msg":"ok"}', true],
    [2, 'pushReplyAgain', '{"result":"0","msg":"任务已结束"}', false],
    [2, 'pushReplyAgain', '{"msg":"任务已结束"}', false],
  ] as [number, Wrapper, string, boolean][])(
    'replyType %i, %s answered %s: accepted %s',
    async (replyType, wrapper, body, accepted) => {
      answersWith(wrapper, body);
      const { route, result } = openPage(replyType, TASK, 55);
      model.textController.text = 'x';
      model.push();
      await idle();
      // On acceptance the server's msg is not shown, so the toasts stay empty even for "提交成功". A
      // refusal keeps the page open, shows msg and clears the sending flag, so that the pupil can
      // try again.
      if (accepted) {
        await expect(result).resolves.toBe(true);
        expect([refreshes, toasts]).toEqual([1, []]);
      } else {
        expect(route.isActive).toBe(true);
        expect([refreshes, toasts, model.sending]).toEqual([0, ['任务已结束'], false]);
      }
    },
  );

  it('a failed answer request shows its message alone; the form may send again', async () => {
    vi.spyOn(HttpPost, 'pushReply').mockImplementation(((...args: unknown[]) => {
      // Position 4 is the failure callback. The status 500 passed here must not appear in the
      // toast, unlike an upload failure, which has its code appended in brackets.
      (args[4] as OnFail)(new Error('x'), 500, '服务器错误');
      return Promise.resolve({} as RequestInfo);
    }) as never);
    const { route } = openPage(1);
    model.textController.text = 'x';
    model.push();
    await idle();
    expect([toasts, route.isActive, model.sending]).toEqual([['服务器错误'], true, false]);
  });
});

describe('the upload', () => {
  // An upload can fail in two ways here: the server refuses it, and its message gets the code as
  // "[0]", or it succeeds with an empty address list, for which the model has its own message.
  it.each([
    ['refused', { kind: 'envelope', msg: '文件过大' }, '文件过大[0]'],
    ['answered without addresses', { kind: 'patch', reply: { attachUrl: [] } }, MSG_UPLOAD_NO_ADDRESS],
  ] as const)('%s ends the send with a message and sends no answer', async (_what, rule, message) => {
    await w.cs.client.setFaults({ ...rule, match: 'taskfileupload' });
    const { route } = openPage(1);
    model.imageListener([await picture('a.jpg')]);
    await send();
    expect(toasts).toEqual([message]);
    expect(await sent('push-reply')).toEqual([]);
    // The overlay has to go off on failure as well, or the open page would stay covered.
    expect([route.isActive, overlay, model.sending]).toEqual([true, [true, false], false]);
  });

  it('a failed upload shows its message and code; "提交" then sends again', async () => {
    // The fault applies to one upload. The second push then works with the picture still in the
    // form, which shows that a failed send does not clear what was picked.
    await w.cs.faults([{ kind: 'status', status: 502, match: 'taskfileupload', times: 1 }]);
    const { result } = openPage(1);
    model.imageListener([await picture('a.jpg')]);
    await send();
    expect(toasts).toEqual([expect.stringMatching(/\[502\]$/)]);
    expect(await sent('push-reply')).toEqual([]);
    model.push();
    await expect(result).resolves.toBe(true);
    expect(await sent('push-reply')).toHaveLength(1);
  });
});

describe('one send at a time', () => {
  // The second column is the request that is held back: the answer itself for text, and the upload
  // for files, so the pushes also fall into the time before the answer request is made.
  it.each([
    ['text', 'push-reply'],
    ['pictures', 'taskfileupload'],
    ['a recording', 'taskfileupload'],
  ])('while an answer with %s is on its way every further "提交" is ignored', async (kind, held) => {
    const { result } = openPage(1);
    model.textController.text = 'x';
    if (kind === 'pictures') model.imageListener([await picture('a.jpg')]);
    if (kind === 'a recording') await recording(3);
    // The hold is set before the push, and arrived is awaited before the next one, so the repeated
    // pushes surely meet a send that is under way.
    const hold = holdReply(held);
    model.push();
    await hold.arrived;
    model.push();
    // Emptying the text makes the third push different: if the sending check came after the
    // content check, the text case would show the "nothing to send" message, and the toasts would
    // not stay empty.
    model.textController.text = '';
    model.push();
    hold.release();
    await expect(result).resolves.toBe(true);
    await idle();
    expect(await sent('push-reply')).toHaveLength(1);
    expect((await sent('taskfileupload.jsp')).length).toBe(kind === 'text' ? 0 : 1);
    expect(toasts).toEqual([]);
  });

  // The columns are the outcome, the fault that causes it, the value the opener receives, and the
  // number of list reloads. Only a taken answer gives true and a reload.
  it.each<[string, FaultRule | null, true | undefined, number]>([
    ['taken', null, true, 1],
    ['refused', { kind: 'envelope', match: 'push-reply', code: 0, msg: '作答已截止' }, undefined, 0],
    ['failed', { kind: 'status', match: 'push-reply', status: 500 }, undefined, 0],
  ])(
    'an answer %s after the pupil left its page with back is its result all the same',
    async (_n, fault, result, reloads) => {
      if (fault) await w.cs.client.setFaults(fault);
      const page = openPage(1);
      model.textController.text = '我写好了';
      const hold = holdReply('push-reply');
      model.push();
      await hold.arrived;
      // The page is gone before the reply is released, so the opener's result has to follow the
      // outcome of the send and not the back press.
      await app.nav.maybePop();
      expect(app.stack()).toEqual(['/page_stu_main']);
      hold.release();
      await expect(page.result).resolves.toBe(result);
      expect(refreshes).toBe(reloads);
    },
  );

  it('a reply of a send from an earlier opening changes nothing on the new one; the earlier page gets true', async () => {
    const first = openPage(1);
    model.textController.text = 'x';
    const hold = holdReply('push-reply');
    model.push();
    await hold.arrived;
    // The earlier page is removed while its send is held, and the same model is initialised for a
    // new route. The late reply must settle the old route's result without closing the new page or
    // touching its state.
    app.nav.removeRoute(first.route);
    const second = openPage(1);
    hold.release();
    await idle();
    // The answer was taken: the opener of the page left hears it, the lists reload.
    await expect(first.result).resolves.toBe(true);
    expect(refreshes).toBe(1);
    expect(second.route.isActive).toBe(true);
    expect(model.sending).toBe(false);
    // The new opening sends normally.
    model.textController.text = 'y';
    model.push();
    await expect(second.result).resolves.toBe(true);
  });
});

describe('the form', () => {
  // Promise.all keeps the order of its input, so the files come back as 0.jpg to 8.jpg.
  async function nine() {
    return Promise.all(Array.from({ length: 9 }, (_, i) => picture(`${i}.jpg`)));
  }

  // A recording or nine pictures block all three buttons, while one picture blocks just recording:
  // pictures and a recording exclude each other, and nine is the limit for pictures.
  it.each([
    ['a recording', async () => recording(4), []],
    ['nine pictures', async () => model.imageListener(await nine()), []],
    ['one picture', async () => model.imageListener([await picture('a.jpg')]), ['camera', 'album']],
    ['nothing', async () => {}, ['camera', 'album', 'record']],
  ] as [string, () => Promise<void>, string[]][])(
    'with %s the buttons that work: %j',
    async (_what, given, working) => {
      host.reply('openCamera', []).reply('openAlbum', []);
      openPage(1);
      await given();
      await model.openCamera(false);
      await model.openAlbum(false);
      // Recording makes no host call, so a change of the card's visibility is what tells that the
      // button worked. Camera and album are read from the host's calls, in the order they were
      // made.
      const before = model.recordController.visible;
      model.toggleRecord();
      const used: string[] = host.calls.map((c) => (c.method === 'openCamera' ? 'camera' : 'album'));
      if (model.recordController.visible !== before) used.push('record');
      expect(used).toEqual(working);
    },
  );

  it('deleting the recording makes the buttons work again', async () => {
    host.reply('openAlbum', []);
    openPage(1);
    await recording(4);
    await model.openAlbum(false);
    model.deleteVoice(true);
    expect([model.path, model.time]).toEqual(['', 0]);
    await model.openAlbum(false);
    // The album was asked for twice but the host saw one call, so the first was ignored because of
    // the recording. The 9 is the full allowance of an empty form.
    expect(host.callsOf('openAlbum').map((c) => c.args)).toEqual([9]);
  });

  it('the album is asked for what is missing to nine', async () => {
    host.reply('openAlbum', []);
    openPage(1);
    model.imageListener([await picture('a.jpg'), await picture('b.jpg'), await picture('c.jpg')]);
    await model.openAlbum(false);
    // Three pictures are in the form, which leaves 9 - 3 = 6 to ask for.
    expect(host.callsOf('openAlbum').map((c) => c.args)).toEqual([6]);
  });

  it('a finished recording hides the card, whatever the flag was', () => {
    openPage(1);
    model.setVoice('/v/a.m4a', 3);
    expect(model.recordController.visible).toBe(false);
    // The toggle has no effect while a recording exists, so the card stays hidden until the
    // recording is deleted.
    model.toggleRecord();
    expect(model.recordController.visible).toBe(false);
  });

  it('a picker result hides the card; null keeps the pictures, an empty list clears them', async () => {
    openPage(1);
    model.toggleRecord();
    expect(model.recordController.visible).toBe(true);
    const a = await picture('a.jpg');
    // Null and an empty list are different results: null hides the card and leaves the pictures as
    // they are, while an empty list replaces them with none.
    model.imageListener(null);
    expect([model.recordController.visible, model.fileList]).toEqual([false, []]);
    model.imageListener([a]);
    model.imageListener(null);
    expect(model.fileList).toEqual([a]);
    model.imageListener([]);
    expect(model.fileList).toEqual([]);
  });

  it('the preview works on the pictures themselves and drops a result that comes after a new opening', async () => {
    const a = await picture('a.jpg');
    const b = await picture('b.jpg');
    // The host's reply stays pending until the test calls answer, which makes it possible to open
    // the page again while the preview is still up.
    let answer!: (left: string[]) => void;
    host.reply('imagePreviewDel', () => new Promise((resolve) => (answer = resolve)));
    openPage(1);
    model.imageListener([a, b]);
    const first = model.previewImage(1);
    await vi.waitFor(() => expect(host.callsOf('imagePreviewDel')).toHaveLength(1));
    expect(host.callsOf('imagePreviewDel')[0].args).toEqual({ list: [a.path, b.path], pos: 1 });
    // The preview answers with the paths that are left, so leaving out b.jpg means it was deleted.
    answer([a.path]);
    await first;
    expect(model.fileList.map((f) => f.path)).toEqual([a.path]);
    // A preview still open when the page is opened anew leaves the new form alone.
    const second = model.previewImage(0);
    // This wait is needed before answering: until the second host call has been made, answer still
    // belongs to the first preview.
    await vi.waitFor(() => expect(host.callsOf('imagePreviewDel')).toHaveLength(2));
    openPage(1);
    answer([]);
    await second;
    expect(model.fileList).toEqual([]);
    // Picking a picture afterwards shows that the dropped preview result did not leave the new
    // form unable to take pictures.
    model.imageListener([b]);
    expect(model.fileList).toEqual([b]);
  });

  it('opening the page again forgets what was typed, picked and recorded', async () => {
    openPage(1);
    model.textController.text = 'x';
    await recording(2);
    model.toggleRecord();
    openPage(2, TASK, 9);
    expect([
      model.textController.text,
      model.path,
      model.time,
      model.fileList,
      model.recordController.visible,
    ]).toEqual(['', '', 0, [], false]);
    // The second opening uses another type and id than the first, so values kept from before would
    // be noticed.
    expect([model.replyType, model.taskId, model.replyId]).toEqual([2, TASK, 9]);
  });
});
