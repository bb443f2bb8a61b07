import { HttpGet } from '../../../data/http/http_get';
import { readModel } from '../../../toolkit/model_registry';
import type { BuildContext } from '../../../toolkit/navigator';
import { PageState } from '../../../toolkit/page_state';
import { pushRoute } from '../../route_args';
import { HomeMineModel } from '../mine/home_mine_model';

/**
 * The state of the "我的" tab. The main page makes a new one at every switch to the tab, which
 * reads the name and photo from the session again.
 */
export class StuMineState extends PageState {
  override initOnce(): void {
    void readModel(HomeMineModel).init();
  }

  /** "我的班级": the class members. */
  openClass(ctx: BuildContext): void {
    void readModel(HomeMineModel).open((nav) => pushRoute(nav, '/page_my_class'), ctx.navigator);
  }

  /** "错题本": the wrong-question book, at its signed address (built here, no request). */
  openWrongNote(ctx: BuildContext): void {
    void readModel(HomeMineModel).open(
      async (nav) => pushRoute(nav, '/page_web_preview', await HttpGet.getWrongNoteUrl()),
      ctx.navigator,
    );
  }

  /** "消息": the message centre. */
  openMessages(ctx: BuildContext): void {
    void readModel(HomeMineModel).open((nav) => pushRoute(nav, '/page_list_message'), ctx.navigator);
  }
}
