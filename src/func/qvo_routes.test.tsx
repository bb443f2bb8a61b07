import { describe, expect, it } from 'vitest';
import { EventBusUtil } from './event_bus';
import { OnNewPageEvent } from './qvo_event';
import { onGenerateRoute, routes } from './qvo_routes';
import { TransparentRoute } from './TransparentRoute';
import { NavigatorState, PageRoute } from '../toolkit/navigator';

describe('route table', () => {
  it('fires OnNewPageEvent for every navigation, a name without a route included', async () => {
    let heard = 0;
    const sub = EventBusUtil.listen(OnNewPageEvent, () => heard++);
    const nav = new NavigatorState({ home: () => null, onGenerateRoute });
    await expect(nav.pushNamed('/page_home_parent')).rejects.toThrow();
    void nav.pushNamed('/page_setting');
    void nav.pushReplacementNamed('/page_about');
    await Promise.resolve();
    expect(heard).toBe(3);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/page_about']);
    sub.cancel();
  });

  it('opens the reply detail in the fading route and keeps arguments out of route settings', () => {
    const reply = onGenerateRoute({ name: '/page_task_reply', arguments: { replyId: 1, taskId: 2 } });
    expect(reply).toBeInstanceOf(TransparentRoute);
    expect(reply!.transitionDuration).toBe(350);
    expect(reply!.settings).toEqual({ name: '/page_task_reply' });
    expect(onGenerateRoute({ name: '/page_mine' })).toBeInstanceOf(PageRoute);
    expect(Object.keys(routes)).toHaveLength(37);
  });

  it.each([
    ['/page_lesson_task', 'x'],
    ['/page_class_in', 5],
    ['/page_answer_web', undefined],
  ])('%s fails to build its page with a %s argument', (name, arg) => {
    const ctx = new NavigatorState();
    expect(() => routes[name](ctx, arg)).toThrow(TypeError);
  });
});
