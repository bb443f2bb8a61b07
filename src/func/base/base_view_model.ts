import { CLogUtils } from '../../q4rx_utils/log/c_log_utils';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { LoadController } from '../home/task/view/load_view';
import type { Operation } from '../utils/loading_scaffold';

/**
 * The base of the app's view models. It has no constructor of its own: every subclass sets
 * `isFromPush` to false and `operation` to a new `Operation` when it is made.
 */
export abstract class BaseViewModel extends ChangeNotifier {
  /** While true, the task-opening operations leave the loading overlay alone. */
  isFromPush!: boolean;
  /** The switch of the blocking overlay of the page's `LoadingScaffold`. */
  operation!: Operation;
  loadController: LoadController | undefined = undefined;
  token: string | undefined = undefined;
  viewerId: number | undefined = undefined;
  userPhoto: string | undefined = undefined;
  private _name: string | undefined = undefined;

  get name(): string | undefined {
    return this._name;
  }

  set name(value: string | undefined) {
    this._name = value;
  }

  setLoadController(controller: LoadController): void {
    this.loadController = controller;
    CLogUtils.logD('初始化false');
  }
}
