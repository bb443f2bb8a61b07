import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsAlertRequest, JsAlertResponse } from '../../../../toolkit/web_view/web_view_types';

/** The alert callback the page handed its (stand-in) web view last. */
const last = vi.hoisted(() => ({
  onJsAlert: null as null | ((c: unknown, r: JsAlertRequest) => JsAlertResponse),
  /** How often a web view was mounted. */
  mounts: 0,
}));

// The web view stands in as a box with the address it was given.
vi.mock('../../../../toolkit/web_view', async (importOriginal) => {
  const { useEffect } = await import('react');
  const actual = await importOriginal<typeof import('../../../../toolkit/web_view')>();
  return {
    ...actual,
    WebView: (props: { initialUrl: string; onJsAlert: typeof last.onJsAlert }) => {
      last.onJsAlert = props.onJsAlert;
      useEffect(() => void last.mounts++, []);
      return <div data-testid="web-view" data-src={props.initialUrl} />;
    },
  };
});

import { DeviceLayout } from '../../../../toolkit/device_layout';
import { FakeHost } from '../../../../toolkit/host/fake_host';
import { Host } from '../../../../toolkit/host/method_channel';
import { Navigator, NavigatorState, PageRoute } from '../../../../toolkit/navigator';
import { TaskDiscussByStuPage } from './task_discuss_by_stu_page';

const URL = 'https://web.example/p/web/discuss/topic.do?m=viewTopic&taskId=7151&token=Bearerabc';

beforeEach(() => {
  Host.install(new FakeHost({ platform: 'android' }));
});
afterEach(() => {
  DeviceLayout.isPortrait = true;
  last.onJsAlert = null;
  last.mounts = 0;
});

/** The page opened over a home page, once its web view is there. */
async function open(tablet: boolean, isFinish = false) {
  DeviceLayout.isPortrait = !tablet;
  const nav = new NavigatorState({ home: () => <p>home</p> });
  render(<Navigator state={nav} />);
  const data = { isFinish, url: URL, taskId: 7151 };
  act(
    () =>
      void nav.push(
        new PageRoute({
          builder: () => <TaskDiscussByStuPage data={data} />,
          settings: { name: '/page_task_discuss_stu' },
        }),
      ),
  );
  expect(screen.getByTestId('task-discuss-blank')).toBeTruthy();
  await screen.findByTestId('web-view');
}

function pageAlert(message: string): void {
  const trusted = { isTrustedPage: () => true };
  act(() => void last.onJsAlert!(trusted, { message, url: URL }));
}

describe('TaskDiscussByStuPage', () => {
  it('on a phone shows the floating answer button over the full-width page while the entry shows', async () => {
    await open(false);
    expect(screen.getByText('讨论任务')).toBeTruthy();
    expect(screen.getByTitle('back')).toBeTruthy();
    expect(screen.getByTestId('discuss-web-area').className).not.toMatch(/narrow/);
    expect(screen.getByRole('button', { name: '作答' })).toBeTruthy();
    expect(screen.queryByTestId('answer-panel')).toBeNull();
    pageAlert('{"result":102}');
    expect(screen.queryByRole('button', { name: '作答' })).toBeNull();
  });

  it('on a tablet puts the answer panel beside a narrower page while the entry shows', async () => {
    await open(true);
    const mounts = last.mounts;
    const panel = screen.getByTestId('answer-panel');
    expect(panel.textContent).toContain('还没同学提交');
    expect(screen.getByRole('button', { name: '做作业' })).toBeTruthy();
    expect(screen.getByTestId('discuss-web-area').className).toMatch(/narrow/);
    expect(screen.queryByRole('button', { name: '作答' })).toBeNull();
    pageAlert('{"result":301}');
    expect(screen.queryByTestId('answer-panel')).toBeNull();
    expect(screen.getByTestId('discuss-web-area').className).not.toMatch(/narrow/);
    // The web view stays the same one: the page it shows is not loaded again.
    expect(last.mounts).toBe(mounts);
  });

  it('of a task handed in shows no entry until the page asks for it', async () => {
    await open(true, true);
    expect(screen.queryByTestId('answer-panel')).toBeNull();
    pageAlert('{"result":300}');
    expect(screen.getByTestId('answer-panel')).toBeTruthy();
  });
});
