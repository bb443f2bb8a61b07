import { createElement, type ReactElement } from 'react';
import { MyApp } from '../app/my_app';
import { ModelRegistry, type ModelLoader } from '../toolkit/model_registry';

/**
 * The app-wide view models, in their order; each is made the first time a page asks for it.
 * Their modules load after the start page has drawn, and every page opens once they are in.
 */
export const APP_MODELS: ModelLoader[] = [
  () => import('../func/login/login_view_model').then((m) => m.LoginViewModel),
  () => import('../func/login/third_project_model').then((m) => m.ThirdProjectModel),
  () => import('../func/home/task/task_view_model').then((m) => m.TaskViewModel),
  () => import('../func/home/task/normal/normal_model').then((m) => m.NormalModel),
  () => import('../func/home/task/old/model_all_task').then((m) => m.ModelAllTask),
  () => import('../func/home/task/reply/reply_model').then((m) => m.ReplyModel),
  () => import('../func/home/task/dtk/marktoall/mutual_model').then((m) => m.MutualModel),
  () =>
    import('../func/home/task/dtk/marktoquestion/mark_to_questions_model').then(
      (m) => m.MarkToQuestionsModel,
    ),
  () => import('../func/login/forget/forget_pass_model').then((m) => m.ForgetPassModel),
  () => import('../func/message/message_list_model').then((m) => m.MessageListModel),
  () => import('../func/home/mine/home_mine_model').then((m) => m.HomeMineModel),
];

/** Installs the app-wide view models and returns the root with them above it. */
export function getMultiProvider(): ReactElement {
  ModelRegistry.install(APP_MODELS);
  return createElement(MyApp);
}
