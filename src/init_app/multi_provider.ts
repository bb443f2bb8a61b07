import { createElement, type ReactElement } from 'react';
import { MyApp } from '../app/my_app';
import { ForgetPassModel } from '../func/login/forget/forget_pass_model';
import { LoginViewModel } from '../func/login/login_view_model';
import { ThirdProjectModel } from '../func/login/third_project_model';
import { MarkToQuestionsModel } from '../func/home/task/dtk/marktoquestion/mark_to_questions_model';
import { MutualModel } from '../func/home/task/dtk/marktoall/mutual_model';
import { NormalModel } from '../func/home/task/normal/normal_model';
import { ModelAllTask } from '../func/home/task/old/model_all_task';
import { ReplyModel } from '../func/home/task/reply/reply_model';
import { TaskViewModel } from '../func/home/task/task_view_model';
import { HomeMineModel } from '../func/home/mine/home_mine_model';
import { MessageListModel } from '../func/message/message_list_model';
import { ModelRegistry, type ModelClass } from '../toolkit/model_registry';

/** The app-wide view models, in their order; each is made the first time a page asks for it. */
export const APP_MODELS: ModelClass<unknown>[] = [
  LoginViewModel,
  ThirdProjectModel,
  TaskViewModel,
  NormalModel,
  ModelAllTask,
  ReplyModel,
  MutualModel,
  MarkToQuestionsModel,
  ForgetPassModel,
  MessageListModel,
  HomeMineModel,
];

/** Installs the app-wide view models and returns the root with them above it. */
export function getMultiProvider(): ReactElement {
  ModelRegistry.install(APP_MODELS);
  return createElement(MyApp);
}
