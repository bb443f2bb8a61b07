/*
 * Turns a route name and an untyped argument into a page. `onGenerateRoute` announces the
 * navigation, looks the name up in `routes` and wraps the builder it finds in a route; when that
 * route builds, the argument passes through the page's reader and arrives as the `data` prop.
 * Apart from the start page, which is imported directly, the pages are lazy, so whatever renders a
 * route needs a Suspense boundary above it. The lazy components are created once, when the table
 * is built, and shared by all openings of a route.
 */
import { createElement, lazy, useMemo, type ComponentType } from 'react';
import { ModelRegistry } from '../toolkit/model_registry';
import { PageRoute, type BuildContext, type Route, type RouteSettings } from '../toolkit/navigator';
import { EventBusUtil } from './event_bus';
import { OnNewPageEvent } from './qvo_event';
import {
  readAllTaskArgs,
  readAnswerAnalysisWebArgs,
  readAnswerWebArgs,
  readAnswerWebBeforeArgs,
  readChangeForgetPasswordArgs,
  readClassInArgs,
  readDiscussArgs,
  readImgListPreviewArgs,
  readLessonTaskArgs,
  readMarkingArgs,
  readNormalTaskArgs,
  readReplyArgs,
  readTaskReplyArgs,
  readVideoFullArgs,
  readWebInfoArgs,
  readLater,
  readWebPreviewArgs,
  type ArgReader,
  type LaterReader,
  type PageBuilder,
  type PageProps,
  type RouteArgs,
  type RouteBuilder,
  type TableRouteName,
} from './route_args';
import { StartPage } from './start/start_page';
import type { MediaHarnessArgs } from '../view/test/media_harness_page';
import { TransparentRoute } from './TransparentRoute';

/** Builds `Page` with the navigation's argument as its reader reads it. */
function builderOf<A>(Page: ComponentType<PageProps<A>>, read?: ArgReader<A>): PageBuilder<A> {
  // The argument is read on each call of the builder, and a reader that throws does so here,
  // before an element exists. A missing argument reaches the reader as undefined.
  return (_context, ...args) => {
    const data = read ? read(args[0]) : undefined;
    // When there is nothing to pass, the prop is left out instead of being set to undefined. For
    // '/page_lesson_task' the argument 12 gives `{ data: 12 }`.
    return createElement(Page, data === undefined ? {} : { data });
  };
}

/**
 * A page in a module of its own, loaded when the route first opens; it shows once the app-wide
 * view models are in. Registering a page is one line:
 * `'/page_x': lazyPage(() => import('./x/x_page'), 'XPage', readXArgs)`, the reader left out for
 * a page without an argument.
 */
export function lazyPage<K extends string, A = undefined>(
  load: () => Promise<{ [k in K]: ComponentType<PageProps<A>> }>,
  exportName: K,
  read?: ArgReader<A> | LaterReader<A>,
): PageBuilder<A> {
  // A plain function, or no reader at all, can be used as soon as the builder is called; what
  // remains is the object whose `later()` has to load the reader first.
  if (read === undefined || typeof read === 'function') {
    // Created here and not inside the builder, because a new lazy component on each build would be
    // another type to React and would remount the page with its state lost.
    const Page = lazy(async () => {
      // The import and the model registry are waited for side by side. A page that reads a view
      // model in its first render depends on the second, so it must stay even though its result is
      // not used.
      const [module] = await Promise.all([load(), ModelRegistry.ready()]);
      // React's `lazy` expects a default export, while the page modules export by name.
      return { default: module[exportName] as ComponentType<PageProps<A>> };
    });
    return builderOf(Page, read);
  }
  // A reader that loads with the page reads the argument once both are in.
  const Reading = lazy(async () => {
    // The reader is known only after this wait, which is why the argument cannot be read in the
    // builder as on the other path.
    const [module, reader] = await Promise.all([load(), read.later(), ModelRegistry.ready()]);
    const Page = module[exportName] as ComponentType<PageProps<A>>;
    // Declared inside the loader to close over the loaded page and reader. The loader runs once
    // for a route, so the component keeps its identity between renders.
    function ReadPage({ arg }: { arg: unknown }) {
      // Read again only when a different argument comes in, so the page gets the same `data`
      // object across renders. An error from the reader surfaces while rendering, not from the
      // builder call.
      const data = useMemo(() => reader(arg), [arg]);
      return createElement(Page, data === undefined ? {} : { data });
    }
    return { default: ReadPage };
  });
  // Passes the argument on unread; `ReadPage` hands it to the reader.
  return (_context, ...args) => createElement(Reading, { arg: args[0] });
}

/** The route table: each name's builder, of the page that takes the name's argument. */
export type RouteTable = { readonly [N in TableRouteName]: PageBuilder<RouteArgs[N]> };

/** Every page by its route name. */
export const routes: RouteTable & { readonly [name: string]: RouteBuilder } = {
  '/page_start': () => createElement(StartPage),
  '/page_login': lazyPage(() => import('./login/login_page'), 'LoginPage'),
  '/page_home_tch': lazyPage(() => import('./login/regist/regist_parent_page'), 'RegistParentPage'),
  '/page_regist_parent': lazyPage(() => import('./login/regist/regist_parent_page'), 'RegistParentPage'),
  '/page_forget_password': lazyPage(
    () => import('./login/forget/forget_password_page'),
    'ForgetPassWordPage',
  ),
  '/page_change_forget_password': lazyPage(
    () => import('./login/forget/change_forget_password_page'),
    'ChangeForgetPasswordPage',
    readChangeForgetPasswordArgs,
  ),
  '/page_test': lazyPage(() => import('../view/test/test_page'), 'TestPage'),
  '/page_stu_main': lazyPage(() => import('./home/page_stu_main/stu_main_page'), 'StuMainPage'),
  '/page_answer_web': lazyPage(
    () => import('./home/task/dtk/answer_web_page'),
    'AnswerWebPage',
    readAnswerWebArgs,
  ),
  '/page_answer_web_before': lazyPage(
    () => import('./home/task/dtk/answer_web_before_page'),
    'AnswerWebBeforePage',
    readAnswerWebBeforeArgs,
  ),
  '/page_normal_task': lazyPage(
    () => import('./home/task/normal/normal_task_page'),
    'NormalTaskPage',
    readNormalTaskArgs,
  ),
  '/page_all_task': lazyPage(() => import('./home/task/old/all_task_page'), 'AllTaskPage', readAllTaskArgs),
  '/page_lesson_task': lazyPage(
    () => import('./home/task/lesson/lesson_task_page'),
    'LessonTaskPage',
    readLessonTaskArgs,
  ),
  '/page_pre_image_list': lazyPage(
    () => import('./utils/img_list_preview_page'),
    'ImgListPreviewPage',
    readImgListPreviewArgs,
  ),
  '/page_reply': lazyPage(() => import('./home/task/reply/reply_page'), 'ReplyPage', readReplyArgs),
  '/page_task_discuss_stu': lazyPage(
    () => import('./home/task/discuss/task_discuss_by_stu_page'),
    'TaskDiscussByStuPage',
    readDiscussArgs,
  ),
  '/page_task_reply': lazyPage(
    () => import('./home/task/discuss/page_task_reply'),
    'TaskReplyPage',
    readTaskReplyArgs,
  ),
  '/page_mutual_stu': lazyPage(
    () => import('./home/task/dtk/marktoall/mutual_stu'),
    'MutualStuPage',
    readMarkingArgs,
  ),
  '/page_answer_analysis_web': lazyPage(
    () => import('./home/task/dtk/answer_analysis_web_page'),
    'AnswerAnalysisWebPage',
    readAnswerAnalysisWebArgs,
  ),
  '/page_mark_to_questions': lazyPage(
    () => import('./home/task/dtk/marktoquestion/stu_mark_to_questions_page'),
    'StuMarkToQuestionsPage',
    readMarkingArgs,
  ),
  '/page_answer_analysis': lazyPage(
    () => import('./home/task/dtk/marktoquestion/answer_analysis_page'),
    'AnswerAnalysisPage',
    readLater(() => import('./route_args_records').then((m) => m.readAnswerAnalysisArgs)),
  ),
  '/page_web_info': lazyPage(() => import('./login/web_info_page'), 'WebInfoPage', readWebInfoArgs),
  '/page_web_preview': lazyPage(() => import('./web/web_preview_page'), 'WebPreviewPage', readWebPreviewArgs),
  '/page_scan_view': lazyPage(() => import('./login/scan/scan_view_page'), 'ScanViewPage'),
  '/page_class_in': lazyPage(() => import('./home/task/live/class_in_page'), 'ClassInPage', readClassInArgs),
  '/page_list_message': lazyPage(() => import('./message/message_list_page'), 'MessageListPage'),
  '/page_mine': lazyPage(() => import('./home/mine/mine_page'), 'MinePage'),
  '/page_setting': lazyPage(() => import('./home/mine/setting/setting_page'), 'SettingPage'),
  '/page_play_setting': lazyPage(() => import('./home/mine/setting/play_setting_page'), 'PlaySettingPage'),
  '/page_my_class': lazyPage(() => import('./home/mine/class/my_class_page'), 'MyClassPage'),
  '/page_message_setting': lazyPage(() => import('./message/message_setting_page'), 'MessageSettingPage'),
  '/page_change_pwd': lazyPage(() => import('./home/mine/pwd_change_page'), 'PwdChangePage'),
  '/page_notice_details': lazyPage(
    () => import('./message/class_notice_details_page'),
    'ClassNoticeDetailsPage',
    readLater(() => import('./route_args_records').then((m) => m.readNoticeDetailsArgs)),
  ),
  '/page_bind_phone': lazyPage(() => import('./home/mine/phone_bind_page'), 'PhoneBindPage'),
  '/page_about': lazyPage(() => import('./home/mine/about_page'), 'AboutPage'),
  '/page_in_user_conflict': lazyPage(() => import('./login/user_conflict_page'), 'UserConflictPage'),
  '/page_video_full': lazyPage(
    () => import('./home/task/dtk/video_full_page'),
    'VideoFullPage',
    readVideoFullArgs,
  ),
  // A test harness for the media components, in the sim and development builds only.
  ...(import.meta.env.MODE === 'sim' || import.meta.env.MODE === 'development'
    ? {
        '/page_media_harness': lazyPage(
          () => import('../view/test/media_harness_page'),
          'MediaHarnessPage',
          (arg) => (typeof arg === 'object' && arg !== null ? (arg as MediaHarnessArgs) : undefined),
        ),
      }
    : {}),
};

/**
 * Resolves a named navigation. Fires `OnNewPageEvent` first, for every navigation (so playing
 * media pauses), then builds the route of the name, or nothing when the table has no entry.
 * The route's settings carry the name only; the argument goes to the page.
 */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  // Has to come before the lookup, since a name without a route returns early below and must still
  // be announced.
  EventBusUtil.fire(new OnNewPageEvent());
  const name = settings.name ?? '';
  // An own-property check, so that a name such as 'toString' does not resolve to something
  // inherited from `Object.prototype`. A navigation without a name looks up the empty string and
  // finds no entry.
  const builder = Object.hasOwn(routes, name) ? routes[name] : undefined;
  if (!builder) return null;
  // Tells an argument given as undefined from none given, so the builder is called with exactly as
  // many arguments as the navigation had.
  const hasArgs = 'arguments' in settings;
  const args = settings.arguments;
  // Runs when the route builds its page, not here, so an argument the reader refuses does not stop
  // this function from returning a route.
  const build = (context: BuildContext) => (hasArgs ? builder(context, args) : builder(context));
  // The reply detail is the one page opened in the fading route; the rest use the standard page
  // route.
  if (name === '/page_task_reply') return new TransparentRoute(build, { name });
  return new PageRoute({ builder: build, settings: { name } });
}
