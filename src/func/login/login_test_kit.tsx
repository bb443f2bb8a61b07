import { render } from '@testing-library/react';
import { Navigator, NavigatorState } from '../../toolkit/navigator';
import { QvoNavigatorObserver } from '../qvo_navigator_observer';

/** A drawn navigator showing the login page, followed by a fresh app navigator observer. */
export function drawLoginNavigator(): NavigatorState {
  QvoNavigatorObserver.resetForTest();
  const nav = new NavigatorState({
    home: () => <p>login</p>,
    initialRouteName: '/page_login',
    observers: [QvoNavigatorObserver.getInstance()],
  });
  render(<Navigator state={nav} />);
  return nav;
}
