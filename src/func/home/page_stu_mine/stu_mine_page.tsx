/*
 * Builds the tab's page state, wraps the view in a scaffold that follows the shared model's
 * operation, and picks the phone or tablet layout by DeviceLayout.isPortrait.
 */
import { DeviceLayout } from '../../../toolkit/device_layout';
import { readModel } from '../../../toolkit/model_registry';
import { usePageState } from '../../../toolkit/page_state';
import { HomeMineModel } from '../mine/home_mine_model';
import { BackPressType, LoadingScaffold } from '../../utils/loading_scaffold';
import { HomeMineLandView, HomeMinePorView } from './home_mine_view';
import { StuMineState } from './stu_mine_state';

/** The "我的" tab of the main page. */
export function StuMinePage() {
  // Creating the state leads to its initOnce, which starts the model's reading of the session for
  // the view below.
  const s = usePageState(() => new StuMineState());
  const model = readModel(HomeMineModel);
  return (
    <LoadingScaffold
      backType={BackPressType.CLOSE_CURRENT}
      operation={model.operation}
      onBackPress={(type) => console.log(`back press and type is ${type}`)}
    >
      {DeviceLayout.isPortrait ? <HomeMinePorView state={s} /> : <HomeMineLandView state={s} />}
    </LoadingScaffold>
  );
}
