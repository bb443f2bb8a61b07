/*
 * Checks that the notice dialog keeps a slot for each empty picture path and groups the slots by
 * layout.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeTaskNoticeData } from '../../../data/bean/bean_home_task';
import { DeviceLayout } from '../../../toolkit/device_layout';
import { Navigator, NavigatorState } from '../../../toolkit/navigator';
import { NoticeDialogView } from './notice_dialog';

afterEach(() => {
  // The layout flag is static, so a tablet case would otherwise leak into later tests.
  DeviceLayout.isPortrait = true;
});

describe('the notice dialog', () => {
  it.each([
    ['a phone, one a row', true, 3],
    ['a tablet, two a row', false, 2],
  ])('keeps the empty entries of its pictures, each as the error icon, on %s', (_n, portrait, rows) => {
    DeviceLayout.isPortrait = portrait;
    // Two commas make three empty entries: three rows of one, or rows of two and one.
    const notice = HomeTaskNoticeData.fromJson({ theme: '寒假安排', content: '注意安全', imgPaths: ',,' })!;
    const nav = new NavigatorState({ home: () => <NoticeDialogView notice={notice} /> });
    render(<Navigator state={nav} />);
    expect(screen.getAllByTestId('error-icon')).toHaveLength(3);
    expect(screen.getAllByTestId('notice-image-row')).toHaveLength(rows);
  });
});
