/*
 * Runs the record readers and writers on reply texts and pins what they store, refuse and write
 * back. Replies come in two ways: fixture replies are turned into JSON text and decoded by
 * `parseJson`, while edge cases are written inline and go through `attempt`, which turns a
 * `RecordReadError` into the text "fails at" plus its key path. Comparing that path shows both
 * that a read failed and which nested key stopped it. The tests also separate records that let a
 * bad payload fail the whole read from those that catch it and leave `data` empty. Writer tests
 * send a read record through `toJson` and `stringifyJson` and compare the result with the reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FixtureName, fixtureReply, toJsonText } from '../../../platform-sim/fixtures';
import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { BeanAnalysis } from './bean_analysis';
import { BeanAnswerImg } from './bean_answer_img';
import { BeanAnswerInfo } from './bean_answer_info';
import { TeaMutualSubject } from './bean_answer_subject';
import { Bean_answerinfo } from './bean_answerinfo';
import { BeanChangeImage } from './bean_change_image';
import { PhotoBean } from './bean_change_photo';
import { ClassUserBean } from './bean_class_user';
import { BeanCorrect } from './bean_correct';
import { Bean_forget_password } from './bean_forget_password';
import { TaskHomeBean } from './bean_home_task';
import { LoginBean } from './bean_login';
import { MarkCheckBean } from './bean_mark_check';
import { BeanMessage } from './bean_message';
import { ResourceList } from './bean_normal_task';
import { NoticeBean } from './bean_notice';
import { NoticeListBean } from './bean_notice_list';
import { PlayPointBean } from './bean_play_point';
import { BeanQuestions } from './bean_questions';
import { BeanResultTask } from './bean_result_task';
import { RichTxtBean } from './bean_rich_txt';
import { BeanSubjectCourse } from './bean_subject_course';
import { TaskBean, TaskList } from './bean_task';
import { LessonTaskBean } from './bean_task_121';
import { LiveDataBean } from './bean_task_live';
import { NormalTaskBean } from './bean_task_type_normal';
import { XianShengBean } from './bean_task_xiansheng';
import { ClassBean } from './bean_tch_class';
import { TokenBean } from './bean_token';
import { type JsonMap, RecordReadError, parseJson, stringifyJson } from './json_kit';

/** A fixture reply as the sim sends it, decoded as the app decodes it. */
function reply(name: FixtureName, key: string): unknown {
  // The trip through text matters: `parseJson` keeps "5.0" as written, whereas a plain JavaScript
  // 5.0 prints as "5" and a `real` read would refuse it as an int.
  return parseJson(toJsonText(fixtureReply(name, key)));
}

type Reader = { fromJson(json: unknown): unknown };

describe('every family reads its fixture', () => {
  // Each row is a fixture name, a reply key, the reader and the part of the record to check.
  // Expected texts such as '10.0' and 'null' are what `textForm` gives for a whole real and for a
  // missing value, so they are strings on purpose.
  it.each([
    [
      'bean_token',
      'refresh',
      TokenBean,
      { code: 1, data: { accessToken: 'sim-access-token', expiresIn: 7200 } },
    ],
    ['bean_login', 'student', LoginBean, { code: 1, data: { jid: 30021, userType: 3, realName: '林小雨' } }],
    ['bean_login', 'resultOnly', LoginBean, { code: 0, msg: '用户名或密码错误', data: {} }],
    [
      'bean_forget_password',
      'accounts',
      Bean_forget_password,
      { result: 1, data: { typeList: [{ jid: 30021 }, { type: 1 }] } },
    ],
    [
      'bean_change_photo',
      'uploaded',
      PhotoBean,
      { result: 1, data: { userPhoto: '/p/file/avatar/30021_new.png' } },
    ],
    ['bean_task_xiansheng', 'token', XianShengBean, { data: { loginToken2: 'ss-login-2' } }],
    [
      'bean_home_task',
      'home',
      TaskHomeBean,
      { data: { taskMinute: 40, notice: { imgPaths: ['/p/file/notice/a.png', '/p/file/notice/b.png'] } } },
    ],
    [
      'bean_task_121',
      'lesson',
      LessonTaskBean,
      { data: { isLastPage: 0, classList: [{ groupList: [{ groupId: 11 }] }] } },
    ],
    ['bean_subject_course', 'courses', BeanSubjectCourse, { result: 1, data: { unfinishedNum: 2 } }],
    [
      'bean_task',
      'topic',
      TaskBean,
      { data: { taskList: [{ isDone: '0', videoId: 501, asShowPublishFlag: true }] } },
    ],
    ['bean_answer_info', 'states', BeanAnswerInfo, { data: [{ asPaperId: 5521, asWorkbookPaper: false }] }],
    ['bean_mark_check', 'allowed', MarkCheckBean, { data: { markingStatus: 1 } }],
    [
      'bean_task_live',
      'polyv',
      LiveDataBean,
      { data: { partner: '保利威', roomInfo: { roomId: '3350122' } } },
    ],
    ['bean_task_live', 'classIn', LiveDataBean, { data: { recordAddress: '/p/web/classin/replay/88' } }],
    ['bean_task_type_normal', 'task', NormalTaskBean, { code: 1, data: { canDrag: false, allowDown: 1 } }],
    ['bean_notice', 'detail', NoticeBean, { data: { secondaryReplyList: [{ replyName: '王老师' }] } }],
    ['bean_result_task', 'preview', BeanResultTask, { result: 2001, data: { imgIndex: 1 } }],
    [
      'bean_answer_subject',
      'paper',
      TeaMutualSubject,
      {
        subQuestionList: [
          { score: 'null', fullScore: '10.0', parentQuestionId: '0' },
          { score: '2.5', parentQuestionId: '7002' },
          { score: 'null', parentContent: '概括短文的主旨。' },
          { parentQuestionId: '0', content: '先求出速度，再求时间。' },
          { variantQuestion: true, fullScore: '5.0' },
        ],
      },
    ],
    ['bean_answer_img', 'images', BeanAnswerImg, { data: { studentMistake: [], showAuth: ['1'] } }],
    ['bean_change_image', 'failed', BeanChangeImage, { code: '0', data: { length: 0 } }],
    [
      'bean_questions',
      'list',
      BeanQuestions,
      {
        data: {
          questionInfos: [
            { subQuestionList: [{ noRespondence: false }, {}] },
            { subQuestionList: undefined },
          ],
        },
      },
    ],
    [
      'bean_answerinfo',
      'answer',
      Bean_answerinfo,
      { data: { questionPoint: 5, fillInBlankAnswer: { rightList: [1, 0] } } },
    ],
    ['bean_correct', 'marked', BeanCorrect, { data: { teacherCorrectScore: 4, result: true } }],
    [
      'bean_analysis',
      'analysis',
      BeanAnalysis,
      { data: { entiretyAnswerList: [{}, { analysisName: '答案图片' }] } },
    ],
    [
      'bean_class_user',
      'members',
      ClassUserBean,
      { data: { sections: [{ title: '我的教师' }, { title: '第一小组' }, { title: '第二小组' }] } },
    ],
    [
      'bean_class_user',
      'interest',
      ClassUserBean,
      { data: { sections: [{ title: '兴趣一组' }, { title: '兴趣二组', members: [] }] } },
    ],
    [
      'bean_tch_class',
      'classes',
      ClassBean,
      { data: { classes: [{ classId: 301 }, { classId: 302 }, { className: '四年级（2）班' }] } },
    ],
    [
      'bean_message',
      'page',
      BeanMessage,
      { data: { list: [{ messageJson: { taskId: '90211' } }, { readFlag: 1 }] } },
    ],
    [
      'bean_notice_list',
      'page',
      NoticeListBean,
      { msg: '成功', data: { messageList: [{ activityId: 601 }, { activityAttach: undefined }] } },
    ],
    [
      'bean_play_point',
      'points',
      PlayPointBean,
      { data: { playPointList: [{ isChoice: 0 }, { isChoice: 1, pointName: '校内缓存服务器' }] } },
    ],
  ] as [FixtureName, string, Reader, object][])('%s (%s)', (name, key, reader, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The match is partial: fields not named in the row may hold anything. Arrays must still have
    // the expected length, so a bare `{}` in a row stands for one element whose content is left
    // open, and an expected `undefined` requires the field to be empty.
    expect(reader.fromJson(reply(name, key))).toMatchObject(expected);
  });
});

describe('writers give back what was read', () => {
  it.each([
    ['bean_forget_password', 'accounts', Bean_forget_password],
    ['bean_subject_course', 'courses', BeanSubjectCourse],
    ['bean_answer_info', 'states', BeanAnswerInfo],
    ['bean_mark_check', 'allowed', MarkCheckBean],
    ['bean_result_task', 'preview', BeanResultTask],
    ['bean_change_image', 'uploaded', BeanChangeImage],
    ['bean_questions', 'list', BeanQuestions],
    ['bean_answerinfo', 'answer', Bean_answerinfo],
    ['bean_correct', 'marked', BeanCorrect],
    ['bean_analysis', 'analysis', BeanAnalysis],
  ] as [FixtureName, string, { fromJson(json: unknown): { toJson(): JsonMap } }][])(
    '%s',
    (name, key, reader) => {
      // The full trip: fixture text, record, `JsonMap`, text. `stringifyJson` is needed because
      // the map may hold `LosslessNumber`s and bigints, which plain `JSON.stringify` does not
      // write as numbers.
      const text = stringifyJson(reader.fromJson(reply(name, key)).toJson());
      // every key of the reply comes back with its value; reals keep their fraction
      expect(JSON.parse(text)).toMatchObject(JSON.parse(toJsonText(fixtureReply(name, key))));
      // `JSON.parse` makes 5.0 and 5 the same number, so the comparison above cannot tell them
      // apart. This second trip can: `parseJson` keeps the number texts, and a score read with
      // `real` fails once its fraction is gone. Comparing the texts also pins the key order.
      expect(stringifyJson(reader.fromJson(parseJson(text)).toJson())).toBe(text);
    },
  );

  it('keeps the fraction of a whole real score', () => {
    // Checked on the raw text because parsing would drop the ".0". `realText` turns the stored
    // number 5 into "5.0" and leaves 2.5 as "2.5".
    const text = stringifyJson(Bean_answerinfo.fromJson(reply('bean_answerinfo', 'answer')).toJson());
    expect(text).toContain('"questionPoint":5.0');
    expect(text).toContain('"studentPoint":2.5');
  });

  it('writes the older task list under its own keys', () => {
    const m = TaskBean.fromJson(reply('bean_task', 'topic')).toJson();
    // Comparing the key list as an array pins the order in which the envelope is written as well
    // as the names.
    expect(Object.keys(m)).toEqual(['result', 'data', 'msg']);
    const task = ((m.data as JsonMap).taskList as JsonMap[])[0];
    expect(task).not.toHaveProperty('startTime');
    // `toEqual` ignores properties that are undefined but not those that are null, so the one
    // entry must come out without any null-filled keys.
    expect(task.correctInfo).toEqual({ correctInfoList: [{}] });
  });

  it('writes a class notice under the publishing keys and a message with its decoded object', () => {
    // The non-null assertions hold as long as the fixture page has a message; an empty list would
    // break the test here, before any check.
    const notice = NoticeListBean.fromJson(reply('bean_notice_list', 'page')).data!.messageList![0].toJson();
    expect(Object.keys(notice)).toEqual([
      'activityId',
      'activityTitle',
      'activityContent',
      'activityPic',
      'activityTime',
    ]);
    expect(notice.activityTitle).toBe('家长会通知');
    // `messageJson` goes out as an object, not as the JSON text that the reader takes in the
    // inline tests below, so its title can be looked up directly.
    const message = BeanMessage.fromJson(reply('bean_message', 'page')).data!.list![0].toJson();
    expect((message.messageJson as JsonMap).taskTitle).toBe('新任务');
  });

  // The exact text is compared, which fixes the key order, the lack of spaces and the order of the
  // resources. The constructor arguments are the type, the voice time and the address.
  it('encodes the reply submission as one JSON array', () => {
    const list = ['/a.jpg', '/b.jpg'].map((url) => new ResourceList(2, 0, url));
    expect(ResourceList.encodeList(list)).toBe(
      '[{"resourceType":2,"voiceTime":0,"resourceUrl":"/a.jpg"},{"resourceType":2,"voiceTime":0,"resourceUrl":"/b.jpg"}]',
    );
  });
});

/** Decodes the text and reads it, or returns the failure's key path. */
function attempt<T>(reader: { fromJson(json: unknown): T }, text: string): T | string {
  try {
    // Decoding sits inside the `try` too, so a text that is not JSON is also reported as a
    // failure, with an empty key after "fails at".
    return reader.fromJson(parseJson(text));
  } catch (e) {
    // Only the path is returned; the expected kind and the found value are dropped, so rewording
    // an error message does not break the tests that use this.
    if (e instanceof RecordReadError) return `fails at ${e.key}`;
    // Any other error goes on and fails the test, so a crash inside a reader is not mistaken for a
    // refused value.
    throw e;
  }
}

describe('account and session records', () => {
  it.each([
    ['result without code', '{"result": 1, "msg": ""}', 1],
    ['code wins over result', '{"code": 2, "result": 1}', 2],
  ])('login status: %s', (_n, text, code) => {
    expect((attempt(LoginBean, text) as LoginBean).code).toBe(code);
  });

  // The rows cover a payload of the wrong kind and a proper object with one bad field: `jid`
  // quoted as text where an int is expected. Both end with an empty `data`.
  it.each([
    ['a text', '"x"'],
    ['an array', '[1]'],
    ['a bad field', '{"jid": "30021"}'],
  ])('a login payload that is %s leaves data empty and no failure', (_n, data) => {
    // If the read had failed, `attempt` would return a string, which cannot match this object, so
    // the check also proves that no failure escaped.
    expect(attempt(LoginBean, `{"code": 1, "msg": "ok", "data": ${data}}`)).toMatchObject({
      code: 1,
      msg: 'ok',
      data: undefined,
    });
  });

  it('stops reading a login payload at its identity list', () => {
    const d = (
      attempt(
        LoginBean,
        '{"code":1,"data":{"jid":1,"otherSign":"s","identityList":[{"jid":1,"type":3}]}}',
      ) as LoginBean
    ).data!;
    // The payload does hold `jid` 1, yet the field stays empty while `otherSign` is filled. The
    // order of reads in the login payload therefore decides which fields survive when an identity
    // list is present.
    expect(d).toMatchObject({ otherSign: 's', jid: undefined });
    expect(d.identityList).toHaveLength(1);
  });

  // A missing `data` is fine for `TokenBean` but fails `PhotoBean`. An array in place of the
  // payload fails with an empty key, which `within('data')` turns into "data"; a bad field inside
  // becomes "data.loginToken" the same way.
  it.each([
    [TokenBean, '{"code": 1}', 'ok'],
    [TokenBean, '{"code": 1, "data": []}', 'fails at data'],
    [PhotoBean, '{"result": 1}', 'fails at data'],
    [XianShengBean, '{"code": 1, "data": {"loginToken": 5, "loginToken2": "t"}}', 'fails at data.loginToken'],
  ] as [Reader, string, string][])('%o of %s', (reader, text, expected) => {
    const got = attempt(reader, text);
    expect(typeof got === 'string' ? got : 'ok').toBe(expected);
  });
});

describe('task-list records', () => {
  it('catches a bad home card, logs one line and keeps the envelope', () => {
    // Replaces the logger so that the call can be counted and its message inspected.
    const logE = vi.spyOn(CLogUtils, 'logE').mockImplementation(() => {});
    // The first task is good and the second holds a text where an int belongs. One bad element
    // costs the whole payload, not just that task.
    const b = TaskHomeBean.fromStr(
      '{"code": 1, "msg": "ok", "data": {"taskList": [{"taskId": 1}, {"videoId": "7"}]}}',
    );
    expect(b).toMatchObject({ code: 1, msg: 'ok', data: undefined });
    expect(logE).toHaveBeenCalledTimes(1);
    // The path is built from the inside out: "videoId", then "taskList[1].videoId", then
    // "data.taskList[1].videoId". The pattern has no end anchor, so the words after the path are
    // free to change.
    expect(logE.mock.calls[0][0]).toMatch(/^TaskHomeBean fromJson with error: data\.taskList\[1\]\.videoId/);
  });

  // These failures lie outside `data`: a text that is no JSON, a top level that is no object, and
  // a `code` that is text instead of an int. The catching covers the payload, so they still reach
  // the caller as exceptions.
  it.each([
    [TaskHomeBean, 'oops'],
    [TaskHomeBean, '[]'],
    [LessonTaskBean, '{"code": "1"}'],
  ] as const)('fromStr fails before any catching on %s', (bean, text) => {
    expect(() => bean.fromStr(text)).toThrow(RecordReadError);
  });

  it('gives defaults for a home payload without lists', () => {
    // `imgPaths` is the bare number 12 here, and it is read as a list holding its text form.
    const d = TaskHomeBean.fromStr('{"code": 1, "data": {"notice": {"imgPaths": 12}}}').data!;
    expect(d).toMatchObject({ isLastPage: 0, taskList: [], subjectList: [] });
    expect(d.notice?.imgPaths).toEqual(['12']);
    expect(d.getTheOne()).toBeUndefined();
    // A missing notice stays undefined, unlike the lists and `isLastPage`, which get defaults.
    expect(TaskHomeBean.fromStr('{"code": 1, "data": {}}').data?.notice).toBeUndefined();
  });

  // The decimal text 4281545523 equals 0xff333333, the value also expected for unreadable, empty
  // and missing colours. These values are above 2^31, so a signed 32-bit result would come out
  // negative and not match.
  it.each([
    ['0xFF2E96FF', 0xff2e96ff],
    ['4281545523', 4281545523],
    ['red', 0xff333333],
    ['', 0xff333333],
    [undefined, 0xff333333],
  ])('getColor of %s', (color, expected) => {
    const b = new RichTxtBean();
    b.color = color;
    expect(b.getColor()).toBe(expected);
  });

  it('fills read defaults of an older task, but none in a hand-made handle', () => {
    // `isDone` becomes the text 'null', not undefined, because that is the text form of a missing
    // value. Code testing for an absent flag has to allow for it.
    expect(attempt(TaskList, '{"taskId": 3}')).toMatchObject({
      asShowPublishFlag: false,
      beginTimeStr: '',
      startTime: 0,
      isDone: 'null',
      singSoundTaskId: '',
    });
    // The constructor applies no defaults, so code that is handed such a handle must cope with
    // undefined where a record read from JSON has a value.
    const handle = new TaskList({ videoId: 7 });
    expect(handle.videoId).toBe(7);
    expect(handle.isDone).toBeUndefined();
    expect(handle.asShowPublishFlag).toBeUndefined();
  });
});

describe('normal-task and marking records', () => {
  // `code` and `data` are pasted in as raw JSON, so a quoted code must bring its own quotes: '"1"'
  // is a text, '1.0' a real.
  const task = (data: string, code = '1') => `{"code": ${code}, "msg": "", "data": ${data}}`;

  // `code` is taken by its text form. The quoted "1" gives "1", which is a decimal integer; 1.0
  // gives "1.0", which is not, so it fails even though its value is whole.
  it.each([
    ['code as a quoted number', task('{}', '"1"'), 'ok'],
    ['code 1.0', task('{}', '1.0'), 'fails at code'],
    ['no data', '{"code": 1}', 'fails at data'],
    [
      'an answer without its author',
      task('{"userReplyList": [{"replyNum": 0}]}'),
      'fails at data.userReplyList[0].userInfo',
    ],
    [
      'a resource without a type',
      task('{"resourceList": [{"resId": 1}]}'),
      'fails at data.resourceList[0].resourceType',
    ],
  ])('%s', (_n, text, expected) => {
    const got = attempt(NormalTaskBean, text);
    expect(typeof got === 'string' ? got : 'ok').toBe(expected);
  });

  it('skips the resources of a task without a resource list and finds the first video', () => {
    const res =
      '[{"resourceType": 1, "resId": 1}, {"resourceType": "3", "resId": 2}, {"resourceType": 3, "resId": 3}]';
    // The same list is given both times; with `taskInfoType` present it is left unread, and
    // `resourceList` is undefined, not empty.
    const none = (
      attempt(NormalTaskBean, task(`{"taskInfoType": 1, "resourceList": ${res}}`)) as NormalTaskBean
    ).data!;
    expect(none.resourceList).toBeUndefined();
    expect(none).toMatchObject({ canDrag: true, allowDown: 0 });
    const some = (attempt(NormalTaskBean, task(`{"resourceList": ${res}}`)) as NormalTaskBean).data!;
    // Resource 2 has its type quoted as "3" and resource 3 has the plain number. The earlier one
    // wins, so a quoted type counts like a number and list order decides.
    expect(some.getVideoRes()?.resId).toBe(2);
  });

  // The bad count empties `data`, while `code` is kept and no failure reaches the caller.
  it('drops an answer detail with a bad follow-up count silently', () => {
    expect(attempt(NoticeBean, '{"code": 1, "msg": "", "data": {"replyNum": "x"}}')).toMatchObject({
      code: 1,
      data: undefined,
    });
  });

  // A paper has no envelope, so its paths start at the top record without "data.". Its failures
  // are not caught. The video `type` must be a real int here: the text "1" is refused, unlike the
  // quoted resource type above.
  it.each([
    ['an integer score', '{"score": 5}', 'fails at score'],
    ['a bad picture map', '{"picMap": {"showAuth": [1]}}', 'fails at picMap.showAuth[0]'],
    [
      'a bad video',
      '{"subQuestionList": [{"videoList": [{"type": "1"}]}]}',
      'fails at subQuestionList[0].videoList[0].type',
    ],
  ])('a paper with %s fails', (_n, text, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(attempt(TeaMutualSubject, text)).toBe(expected);
  });

  it('fills question defaults', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const q = (
      attempt(TeaMutualSubject, '{"subQuestionList": [{"fullScore": 10}]}') as TeaMutualSubject
    ).getSubQuestionList()![0];
    // `fullScore` was written as the int 10 and is stored as '10', where a written 10.0 would give
    // '10.0'. It is kept as text, so it takes either form, while the paper's own `score` refuses
    // an int.
    expect(q).toMatchObject({
      right: -1,
      content: '',
      parentQuestionId: '0',
      fullScore: '10',
      score: 'null',
    });
    // Without the key the list is undefined, not an empty array.
    expect((attempt(TeaMutualSubject, '{}') as TeaMutualSubject).getSubQuestionList()).toBeUndefined();
  });

  // Both scores are reals, so an int without a fraction is refused. `BeanChangeImage` keeps its
  // `code` as text, as in its fixture row, so the number 1 fails there.
  it.each([
    [BeanCorrect, '{"data": {"teacherCorrectScore": 4}}', 'fails at data.teacherCorrectScore'],
    [Bean_answerinfo, '{"data": {"questionPoint": 5}}', 'fails at data.questionPoint'],
    [BeanChangeImage, '{"code": 1}', 'fails at code'],
  ] as [Reader, string, string][])('%o refuses %s', (reader, text, expected) => {
    expect(attempt(reader, text)).toBe(expected);
  });
});

describe('class and message records', () => {
  const members = (data: string) => `{"code": 1, "msg": "", "data": ${data}}`;

  // Each number in the comma-separated text becomes a subject name, in the same order. An empty
  // text is not taken as "no subjects": it fails like a part that is no number.
  it.each([
    ['2,3,99', ['数学', '英语', '其它']],
    ['0', ['全部']],
    ['', 'fails at data.teacherList[0].subjectStr'],
    ['2,x', 'fails at data.teacherList[0].subjectStr'],
  ])('teacher subjects of "%s"', (subjectStr, expected) => {
    const got = attempt(
      ClassUserBean,
      members(`{"teacherList": [{"userName": "李老师", "subjectStr": "${subjectStr}"}]}`),
    );
    // With no other list in the payload, the teachers section is the first one, so index 0 is the
    // teacher from the row.
    expect(typeof got === 'string' ? got : got.data!.sections[0].members[0].subjects).toEqual(expected);
  });

  // An empty teacher list still yields a section with no members, while a missing list yields no
  // section at all.
  it('adds the teachers section only when the list is there', () => {
    const withEmpty = attempt(ClassUserBean, members('{"teacherList": []}')) as ClassUserBean;
    expect(withEmpty.data!.sections).toEqual([expect.objectContaining({ title: '我的教师', members: [] })]);
    expect((attempt(ClassUserBean, members('{}')) as ClassUserBean).data!.sections).toEqual([]);
  });

  // `messageJson` must be a text that itself holds a JSON object. "[1]" decodes but is no object,
  // "{" does not decode, 5 is no text and null counts as missing.
  it.each([
    ['a JSON array', '"[1]"'],
    ['not JSON', '"{"'],
    ['a number', '5'],
    ['missing', 'null'],
  ])('one message whose messageJson is %s fails the page', (_n, messageJson) => {
    // The first message is valid, so the index 1 in the expected path shows that one bad message
    // refuses the page and that the error names the right one.
    const text = `{"code": 1, "data": {"list": [{"id": "a", "messageJson": "{}"}, {"id": "b", "messageJson": ${messageJson}}]}}`;
    expect(attempt(BeanMessage, text)).toBe('fails at data.list[1].messageJson');
  });

  it.each([
    ['a last page', '{"pages": 3, "pageNum": 3, "list": []}', { pages: 3, list: 0 }],
    ['an empty list with no pages', '{"pages": 0, "total": 0}', { pages: 0, list: undefined }],
  ])('task news: %s keeps its page count', (_n, data, expected) => {
    const page = (attempt(BeanMessage, `{"code": 1, "data": ${data}}`) as BeanMessage).data!;
    // The optional length keeps an empty list (0) apart from an absent one (undefined). A page
    // count of 0 must also stay 0 and not turn into an empty field.
    expect({ pages: page.pages, list: page.list?.length }).toEqual(expected);
  });

  it('task news reads its read flag and the texts of its message object', () => {
    const json = JSON.stringify({ taskTitle: '新任务', taskId: 90211, time: '1798192800000', paperId: null });
    // The object is encoded twice: the inner text becomes a JSON string literal with its quotes
    // escaped, which is the form the reader expects.
    const text = `{"code": 1, "data": {"list": [{"id": "m7", "readFlag": 0, "messageJson": ${JSON.stringify(json)}}]}}`;
    const m = (attempt(BeanMessage, text) as BeanMessage).data!.list![0];
    expect([m.id, m.readFlag]).toEqual(['m7', 0]);
    // `jsonText` gives the number 90211 as text. A null and an absent key both give undefined, not
    // the text 'null' that `textForm` would return.
    expect(['taskTitle', 'taskId', 'time', 'paperId', 'taskContent'].map((k) => m.jsonText(k))).toEqual([
      '新任务',
      '90211',
      '1798192800000',
      undefined,
      undefined,
    ]);
  });

  // The empty text stays '' and is distinct from null, which leaves the field undefined. A list is
  // refused even when its one element is a valid text.
  it.each([
    ['a picture', '"/p/img/n.png"', '/p/img/n.png'],
    ['the empty text', '""', ''],
    ['null', 'null', undefined],
    ['a list', '["/p/img/n.png"]', 'fails at data.messageList[0].activityAttach'],
  ])('a notice whose picture is %s', (_n, attach, expected) => {
    const got = attempt(
      NoticeListBean,
      `{"code": 1, "data": {"haveNextPage": 1, "messageList": [{"activityId": 601, "activityAttach": ${attach}}]}}`,
    );
    expect(typeof got === 'string' ? got : got.data!.messageList![0].activityAttach).toEqual(expected);
  });

  it('a notice page without its list or next-page flag reads as empty fields', () => {
    // `msg` is the number 5 here and does not stop the read.
    const page = (attempt(NoticeListBean, '{"code": 0, "msg": 5, "data": {}}') as NoticeListBean).data!;
    expect([page.messageList, page.haveNextPage]).toEqual([undefined, undefined]);
  });

  // These payloads are required, so a missing `data` fails, unlike in `TokenBean`, which accepts a
  // reply without it.
  it('fails a play-point or class reply without data', () => {
    expect(attempt(PlayPointBean, '{"code": 1}')).toBe('fails at data');
    expect(attempt(ClassBean, '{"code": 1}')).toBe('fails at data');
  });
});
