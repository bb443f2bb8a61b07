import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Each page stands in as its name, so the table shows which page a route builds.
const stub = vi.hoisted(() => (name: string) => () => <p>{name}</p>);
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
vi.mock('./home/task/discuss/task_discuss_by_stu_page', () => ({
  TaskDiscussByStuPage: stub('TaskDiscussByStuPage'),
}));
vi.mock('./placeholder/placeholder_page', () => ({
  default: ({ title }: { title: string }) => <p>{`not built: ${title}`}</p>,
}));

import { EventBusUtil } from './event_bus';
import { OnNewPageEvent } from './qvo_event';
import { onGenerateRoute, routes } from './qvo_routes';
import { TransparentRoute } from './TransparentRoute';
import { NavigatorState, PageRoute } from '../toolkit/navigator';

afterEach(() => cleanup());

describe('route table', () => {
  const map = { url: 'u' };
  it.each([
    ['/page_start', 'StartPage'],
    ['/page_login', 'LoginPage'],
    ['/page_home_tch', 'RegistParentPage'],
    ['/page_regist_parent', 'RegistParentPage'],
    ['/page_forget_password', 'ForgetPassWordPage'],
    ['/page_change_forget_password', 'ChangeForgetPasswordPage', { jid: '1', userType: 3, phoneNum: 'p' }],
    ['/page_test', 'TestPage'],
    ['/page_stu_main', 'StuMainPage'],
    ['/page_answer_web', 'not built: 答题卡', map],
    ['/page_answer_web_before', 'not built: 答题卡', map],
    ['/page_normal_task', 'NormalTaskPage', map],
    ['/page_all_task', 'AllTaskPage', map],
    ['/page_lesson_task', 'LessonTaskPage', 12],
    ['/page_pre_image_list', 'ImgListPreviewPage', { listUrl: ['u'], currentPos: 0 }],
    ['/page_reply', 'ReplyPage', { replyType: 1, taskId: 7001, replyId: -1 }],
    ['/page_task_discuss_stu', 'TaskDiscussByStuPage', map],
    ['/page_task_reply', 'TaskReplyPage', map],
    ['/page_mutual_stu', 'not built: 互评', map],
    ['/page_answer_analysis_web', 'not built: 答案解析', map],
    ['/page_mark_to_questions', 'not built: 按题批改', map],
    ['/page_answer_analysis', 'not built: 答案解析', map],
    ['/page_web_info', 'WebInfoPage', { webUrl: 'u' }],
    ['/page_web_preview', 'WebPreviewPage', 'u'],
    ['/page_scan_view', 'ScanViewPage'],
    ['/page_class_in', 'ClassInPage', map],
    ['/page_list_message', 'not built: 消息'],
    ['/page_mine', 'not built: 个人信息'],
    ['/page_setting', 'not built: 设置'],
    ['/page_play_setting', 'not built: 播放设置'],
    ['/page_my_class', 'not built: 我的班级'],
    ['/page_message_setting', 'not built: 消息设置'],
    ['/page_change_pwd', 'not built: 修改密码'],
    ['/page_notice_details', 'not built: 通知详情', map],
    ['/page_bind_phone', 'not built: 绑定手机'],
    ['/page_about', 'not built: 关于'],
    ['/page_in_user_conflict', 'UserConflictPage'],
    ['/page_video_full', 'not built: 视频', map],
  ] as [string, string, unknown?][])('%s builds %s', async (name, page, ...args) => {
    const ctx = new NavigatorState();
    render(<Suspense fallback={null}>{routes[name](ctx, ...args)}</Suspense>);
    expect((await screen.findByText(page)).textContent).toBe(page);
  });

  it('holds the 37 routes and nothing else', () => {
    expect(Object.keys(routes)).toHaveLength(37);
  });

  it('fires OnNewPageEvent for every navigation, a name without a route included', async () => {
    // The bus delivers in microtasks; the fake clock runs every queued delivery at once.
    vi.useFakeTimers({ toFake: ['queueMicrotask'] });
    let heard = 0;
    const sub = EventBusUtil.listen(OnNewPageEvent, () => heard++);
    try {
      const nav = new NavigatorState({ home: () => null, onGenerateRoute });
      await expect(nav.pushNamed('/page_home_parent')).rejects.toThrow();
      void nav.pushNamed('/page_setting');
      void nav.pushReplacementNamed('/page_about');
      vi.runAllTicks();
      expect(heard).toBe(3);
      expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/page_about']);
    } finally {
      sub.cancel();
      vi.useRealTimers();
    }
  });

  it('opens the reply detail in the fading route and keeps arguments out of route settings', () => {
    const reply = onGenerateRoute({ name: '/page_task_reply', arguments: { replyId: 1, taskId: 2 } });
    expect(reply).toBeInstanceOf(TransparentRoute);
    expect(reply!.transitionDuration).toBe(350);
    expect(reply!.settings).toEqual({ name: '/page_task_reply' });
    expect(onGenerateRoute({ name: '/page_mine' })).toBeInstanceOf(PageRoute);
  });

  it.each([
    ['/page_lesson_task', 'x'],
    ['/page_class_in', 5],
    ['/page_answer_web', undefined],
    ['/page_normal_task', 7001],
  ])('%s fails to build its page with a %s argument', (name, arg) => {
    const ctx = new NavigatorState();
    expect(() => routes[name](ctx, arg)).toThrow(TypeError);
  });
});
