/*
 * Checks the route table, the resolving of names and the reading of arguments. The page modules
 * are replaced by stubs that print their own name and record the `data` they receive, so a test
 * renders what a builder returns, waits for the lazy page and then looks at the text or the
 * recorded argument. Navigation is tested on bare `NavigatorState` objects whose route stack is
 * inspected without rendering it. The recorded argument is shared by the whole module, so the
 * argument tests overwrite it before they render.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each page stands in as its name, so the table shows which page a route builds, and keeps the
// argument it was given.
const given = vi.hoisted(() => ({ data: undefined as unknown }));
/**
 * Hoisted along with `given`, because vitest lifts the `vi.mock` calls above the imports and their
 * factories can use only what has been lifted too. The outer function takes the page name and the
 * inner one is the component.
 */
const stub = vi.hoisted(() => (name: string) => ({ data }: { data?: unknown }) => {
  // Written while the stub renders, so it holds the argument of the page drawn last, or undefined
  // when the builder passed no `data`.
  given.data = data;
  return <p>{name}</p>;
});
// The export name in a mock has to match the one the route table asks for, since `lazyPage` picks
// the component by that name. A different name would leave the lazy page without a component, and
// its row would fail.
vi.mock('./start/start_page', () => ({ StartPage: stub('StartPage') }));
vi.mock('./login/login_page', () => ({ LoginPage: stub('LoginPage') }));
vi.mock('./login/regist/regist_parent_page', () => ({ RegistParentPage: stub('RegistParentPage') }));
vi.mock('./login/forget/forget_password_page', () => ({ ForgetPassWordPage: stub('ForgetPassWordPage') }));
vi.mock('./login/forget/change_forget_password_page', () => ({
  ChangeForgetPasswordPage: stub('ChangeForgetPasswordPage'),
}));
vi.mock('../view/test/test_page', () => ({ TestPage: stub('TestPage') }));
vi.mock('./login/web_info_page', () => ({ WebInfoPage: stub('WebInfoPage') }));
vi.mock('./web/web_preview_page', () => ({ WebPreviewPage: stub('WebPreviewPage') }));
vi.mock('./login/scan/scan_view_page', () => ({ ScanViewPage: stub('ScanViewPage') }));
vi.mock('./login/user_conflict_page', () => ({ UserConflictPage: stub('UserConflictPage') }));
vi.mock('./utils/img_list_preview_page', () => ({ ImgListPreviewPage: stub('ImgListPreviewPage') }));
vi.mock('./home/task/live/class_in_page', () => ({ ClassInPage: stub('ClassInPage') }));
vi.mock('./home/task/reply/reply_page', () => ({ ReplyPage: stub('ReplyPage') }));
vi.mock('./home/task/normal/normal_task_page', () => ({ NormalTaskPage: stub('NormalTaskPage') }));
vi.mock('./home/task/discuss/page_task_reply', () => ({ TaskReplyPage: stub('TaskReplyPage') }));
vi.mock('./home/page_stu_main/stu_main_page', () => ({ StuMainPage: stub('StuMainPage') }));
vi.mock('./home/task/lesson/lesson_task_page', () => ({ LessonTaskPage: stub('LessonTaskPage') }));
vi.mock('./home/task/old/all_task_page', () => ({ AllTaskPage: stub('AllTaskPage') }));
vi.mock('./home/task/dtk/answer_web_page', () => ({ AnswerWebPage: stub('AnswerWebPage') }));
vi.mock('./home/task/dtk/answer_web_before_page', () => ({
  AnswerWebBeforePage: stub('AnswerWebBeforePage'),
}));
vi.mock('./home/task/dtk/answer_analysis_web_page', () => ({
  AnswerAnalysisWebPage: stub('AnswerAnalysisWebPage'),
}));
vi.mock('./home/task/dtk/video_full_page', () => ({ VideoFullPage: stub('VideoFullPage') }));
vi.mock('./home/task/discuss/task_discuss_by_stu_page', () => ({
  TaskDiscussByStuPage: stub('TaskDiscussByStuPage'),
}));
vi.mock('./home/mine/mine_page', () => ({ MinePage: stub('MinePage') }));
vi.mock('./home/mine/setting/setting_page', () => ({ SettingPage: stub('SettingPage') }));
vi.mock('./home/mine/setting/play_setting_page', () => ({ PlaySettingPage: stub('PlaySettingPage') }));
vi.mock('./home/mine/class/my_class_page', () => ({ MyClassPage: stub('MyClassPage') }));
vi.mock('./home/mine/pwd_change_page', () => ({ PwdChangePage: stub('PwdChangePage') }));
vi.mock('./home/mine/phone_bind_page', () => ({ PhoneBindPage: stub('PhoneBindPage') }));
vi.mock('./home/mine/about_page', () => ({ AboutPage: stub('AboutPage') }));
vi.mock('./home/task/dtk/marktoquestion/stu_mark_to_questions_page', () => ({
  StuMarkToQuestionsPage: stub('StuMarkToQuestionsPage'),
}));
vi.mock('./home/task/dtk/marktoquestion/answer_analysis_page', () => ({
  AnswerAnalysisPage: stub('AnswerAnalysisPage'),
}));
vi.mock('./home/task/dtk/marktoall/mutual_stu', () => ({ MutualStuPage: stub('MutualStuPage') }));
vi.mock('./message/message_list_page', () => ({ MessageListPage: stub('MessageListPage') }));
vi.mock('./message/message_setting_page', () => ({ MessageSettingPage: stub('MessageSettingPage') }));
vi.mock('./message/class_notice_details_page', () => ({
  ClassNoticeDetailsPage: stub('ClassNoticeDetailsPage'),
}));

import { EventBusUtil } from './event_bus';
import { OnNewPageEvent } from './qvo_event';
import { onGenerateRoute, routes } from './qvo_routes';
import { openRoute } from './route_args';
import { TransparentRoute } from './TransparentRoute';
import { NavigatorState, PageRoute } from '../toolkit/navigator';
import { AnalysisData } from '../data/bean/bean_analysis';
import { AnswerInfo } from '../data/bean/bean_answerinfo';
import { MessageList } from '../data/bean/bean_notice_list';
import { CLogUtils } from '../q4rx_utils/log/c_log_utils';

// Without unmounting, the pages of earlier rows would stay in the document, and a search by text
// could find more than one element.
afterEach(() => cleanup());

describe('route table', () => {
  // Enough for the routes whose reader wants an object: the fields it lacks are filled in or left
  // out by the reader, which the argument tests below look at in detail.
  const map = { url: 'u' };
  // A row is the route, the stub expected and, where the page takes one, an argument. Two names,
  // '/page_home_tch' and '/page_regist_parent', lead to the same page.
  it.each([
    ['/page_start', 'StartPage'],
    ['/page_login', 'LoginPage'],
    ['/page_home_tch', 'RegistParentPage'],
    ['/page_regist_parent', 'RegistParentPage'],
    ['/page_forget_password', 'ForgetPassWordPage'],
    ['/page_change_forget_password', 'ChangeForgetPasswordPage', { jid: '1', userType: 3, phoneNum: 'p' }],
    ['/page_test', 'TestPage'],
    ['/page_stu_main', 'StuMainPage'],
    ['/page_answer_web', 'AnswerWebPage', map],
    ['/page_answer_web_before', 'AnswerWebBeforePage', map],
    ['/page_normal_task', 'NormalTaskPage', map],
    ['/page_all_task', 'AllTaskPage', map],
    ['/page_lesson_task', 'LessonTaskPage', 12],
    ['/page_pre_image_list', 'ImgListPreviewPage', { listUrl: ['u'], currentPos: 0 }],
    ['/page_reply', 'ReplyPage', { replyType: 1, taskId: 7001, replyId: -1 }],
    ['/page_task_discuss_stu', 'TaskDiscussByStuPage', map],
    ['/page_task_reply', 'TaskReplyPage', map],
    ['/page_mutual_stu', 'MutualStuPage', map],
    ['/page_answer_analysis_web', 'AnswerAnalysisWebPage', map],
    ['/page_mark_to_questions', 'StuMarkToQuestionsPage', map],
    ['/page_answer_analysis', 'AnswerAnalysisPage', map],
    ['/page_web_info', 'WebInfoPage', { webUrl: 'u' }],
    ['/page_web_preview', 'WebPreviewPage', 'u'],
    ['/page_scan_view', 'ScanViewPage'],
    ['/page_class_in', 'ClassInPage', map],
    ['/page_list_message', 'MessageListPage'],
    ['/page_mine', 'MinePage'],
    ['/page_setting', 'SettingPage'],
    ['/page_play_setting', 'PlaySettingPage'],
    ['/page_my_class', 'MyClassPage'],
    ['/page_message_setting', 'MessageSettingPage'],
    ['/page_change_pwd', 'PwdChangePage'],
    ['/page_notice_details', 'ClassNoticeDetailsPage', map],
    ['/page_bind_phone', 'PhoneBindPage'],
    ['/page_about', 'AboutPage'],
    ['/page_in_user_conflict', 'UserConflictPage'],
    ['/page_video_full', 'VideoFullPage', map],
  ] as [string, string, unknown?][])('%s builds %s', async (name, page, ...args) => {
    // The builder is called directly, past `onGenerateRoute`. Spreading `args` means a row without
    // a third entry passes no argument at all instead of an undefined one.
    const ctx = new NavigatorState();
    // The lazy pages suspend on their first render, so a Suspense boundary is needed and the text
    // has to be awaited.
    render(<Suspense fallback={null}>{routes[name](ctx, ...args)}</Suspense>);
    expect((await screen.findByText(page)).textContent).toBe(page);
  });

  it('holds the 37 routes and nothing else', () => {
    // The number holds because vitest's default mode is "test". In the sim and development modes
    // the table also has '/page_media_harness', which would make it 38.
    expect(Object.keys(routes)).toHaveLength(37);
  });

  it('fires OnNewPageEvent for every navigation, a name without a route included', async () => {
    // The bus delivers in microtasks; the fake clock runs every queued delivery at once.
    vi.useFakeTimers({ toFake: ['queueMicrotask'] });
    // Counts deliveries, not navigations, so the queued microtasks have to run before it is
    // compared.
    let heard = 0;
    const sub = EventBusUtil.listen(OnNewPageEvent, () => heard++);
    try {
      const nav = new NavigatorState({ home: () => null, onGenerateRoute });
      // The table has no such name, so the push rejects, yet the event was already fired before
      // the lookup and counts as the first of the three.
      await expect(nav.pushNamed('/page_home_parent')).rejects.toThrow();
      void nav.pushNamed('/page_setting');
      void nav.pushReplacementNamed('/page_about');
      vi.runAllTicks();
      expect(heard).toBe(3);
      // '/page_setting' was pushed on the root and then replaced by '/page_about', which leaves
      // two routes from three navigations.
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/page_about']);
    } finally {
      // Both steps sit in `finally` so that a failed expectation leaves neither a live
      // subscription nor a fake `queueMicrotask` behind for the tests that follow.
      sub.cancel();
      vi.useRealTimers();
    }
  });

  it('opens the reply detail in the fading route and keeps arguments out of route settings', () => {
    const reply = onGenerateRoute({ name: '/page_task_reply', arguments: { replyId: 1, taskId: 2 } });
    expect(reply).toBeInstanceOf(TransparentRoute);
    expect(reply!.transitionDuration).toBe(350);
    // The argument given above must not show up here: the settings are expected to carry the name
    // alone, while the page gets the argument through its builder.
    expect(reply!.settings).toEqual({ name: '/page_task_reply' });
    expect(onGenerateRoute({ name: '/page_mine' })).toBeInstanceOf(PageRoute);
  });

  // These readers refuse an argument of the wrong kind outright instead of falling back to
  // defaults. The lesson route wants a whole number, so 1.5 fails just as 'x' does, and the reply
  // route does not accept its three values as an array.
  it.each([
    ['/page_lesson_task', 'x'],
    ['/page_lesson_task', 1.5],
    ['/page_class_in', 5],
    ['/page_answer_web', undefined],
    ['/page_normal_task', 7001],
    ['/page_all_task', null],
    ['/page_reply', [1, 7001, -1]],
  ])('%s fails to build its page with a %s argument', (name, arg) => {
    const ctx = new NavigatorState();
    // The error comes from the builder call itself, before any element exists, so nothing is
    // rendered. That works only for routes whose reader is at hand at once; a reader that loads
    // later would throw during rendering.
    expect(() => routes[name](ctx, arg)).toThrow(TypeError);
  });
});

// Field by field the readers differ, so a conversion seen on one route must not be assumed on
// another. A `taskId` of '7001' becomes 7001 for '/page_normal_task', but '12' is dropped for
// '/page_answer_web_before'. In the image list a wrong entry becomes an empty string and keeps its
// place, and a position of 9.7 among three images ends at the last index, 2.
describe('route arguments', () => {
  // Real instances of the record classes. The rows that put a plain object in their place expect
  // it to be dropped, even when it has a plausible field such as `activityName`.
  const analysis = new AnalysisData();
  const answer = new AnswerInfo();
  const notice = new MessageList();
  // What a page is given for an argument whose fields are missing or of another kind.
  it.each<[string, unknown, unknown]>([
    [
      '/page_change_forget_password',
      { jid: 7, userType: '3', phoneNum: 5 },
      { jid: '7', userType: 3, phoneNum: '' },
    ],
    ['/page_change_forget_password', 'p', undefined],
    [
      '/page_answer_web',
      { url: 5, title: 'T', noTitle: 1 },
      { url: '', title: 'T', noTitle: false, titleVis: false, isHor: false },
    ],
    [
      '/page_answer_web_before',
      { url: 'u', taskId: '12', noTitle: true },
      { url: 'u', taskId: undefined, noTitle: true },
    ],
    ['/page_answer_web_before', 7, undefined],
    [
      '/page_normal_task',
      { taskId: '7001', isFinish: 'true', title: 5 },
      { taskId: 7001, isFinish: false, title: '', isEnd: false, isWeike: false },
    ],
    ['/page_all_task', { subjectId: '3' }, { subjectId: 3, belongType: 0 }],
    [
      '/page_pre_image_list',
      { listUrl: ['a', 5, 'c'], currentPos: 9.7 },
      { listUrl: ['a', '', 'c'], currentPos: 2 },
    ],
    ['/page_pre_image_list', 'x', { listUrl: [], currentPos: 0 }],
    ['/page_reply', { replyType: '2', taskId: 'x', replyId: 1.5 }, { replyType: 2, taskId: 0, replyId: -1 }],
    [
      '/page_task_discuss_stu',
      { isFinish: 1, url: 5, taskId: '9' },
      { isFinish: false, url: undefined, taskId: 9 },
    ],
    ['/page_task_discuss_stu', ['u'], undefined],
    ['/page_task_reply', { replyId: 8001, taskId: '7' }, { replyId: '8001', taskId: 7 }],
    ['/page_task_reply', { replyId: null }, { replyId: undefined, taskId: 0 }],
    ['/page_mutual_stu', { taskId: 7, correctRef: 'r' }, { taskId: '', correctRef: 'r', paperIds: '' }],
    ['/page_mark_to_questions', 'x', undefined],
    ['/page_answer_analysis_web', { url: 'u', titleVis: 0 }, { url: 'u', titleVis: true, isHor: false }],
    ['/page_answer_analysis', { AnalysisData: {}, answerInfo: {} }, undefined],
    ['/page_answer_analysis', { AnalysisData: analysis, answerInfo: {} }, { AnalysisData: analysis }],
    [
      '/page_answer_analysis',
      { AnalysisData: analysis, answerInfo: answer },
      { AnalysisData: analysis, answerInfo: answer },
    ],
    ['/page_web_info', { webUrl: 5 }, { webUrl: '' }],
    ['/page_web_preview', 5, undefined],
    ['/page_class_in', { url: 88, forcePortrait: 'true' }, { url: undefined, forcePortrait: false }],
    ['/page_notice_details', { noticeDetail: { activityName: 'n' } }, undefined],
    ['/page_notice_details', { noticeDetail: notice }, { noticeDetail: notice }],
    ['/page_video_full', { videoPath: 5, time: '30' }, { videoPath: null, imgUrl: null, time: null }],
  ])('%s given %j gets %j', async (name, arg, expected) => {
    // A marker no reader returns. Without it, a row expecting undefined could pass on the value
    // left by an earlier row, or when the page never rendered.
    given.data = 'not rendered';
    render(<Suspense fallback={null}>{routes[name](new NavigatorState(), arg)}</Suspense>);
    // The fallback is empty, so the first text to appear is the stub's name; by then the page, and
    // a reader that loads later, are in.
    await screen.findByText(/./);
    // Undefined needs a check of its own, as `toMatchObject` compares against an object. That
    // matcher looks only at the fields listed, so a reader may return more than its row names.
    if (expected === undefined) expect(given.data).toBeUndefined();
    else expect(given.data).toMatchObject(expected as object);
  });

  // The type directives prove the compile-time half: a type check fails if one of the marked calls
  // becomes valid. The calls still run, which shows that the shape of an argument is not checked
  // when a route is opened.
  it('opens checked names only; a name the table lacks opens nothing and settles undefined', async () => {
    // Silences the expected log lines and counts them.
    const log = vi.spyOn(CLogUtils, 'logE').mockImplementation(() => {});
    const nav = new NavigatorState({ home: () => null, onGenerateRoute });
    // @ts-expect-error a name no route has
    const none = openRoute(nav, '/page_nowhere');
    // @ts-expect-error an argument of another shape than the route's
    void openRoute(nav, '/page_reply', { replyType: 1 });
    // @ts-expect-error an argument for a route without one
    void openRoute(nav, '/page_scan_view', {});
    // This call carries no type directive: the name passes the type check although the table has
    // no entry for it, so only the run-time path can catch it.
    const parent = openRoute(nav, '/page_home_parent');
    expect(await none).toBeUndefined();
    // The same name makes `pushNamed` reject in the test above; through `openRoute` the result
    // settles to undefined, so a caller needs no catch for it.
    expect(await parent).toBeUndefined();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/page_reply', '/page_scan_view']);
    // One entry for '/page_nowhere' and one for '/page_home_parent'; the two routes that opened
    // log nothing.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
