/*
 * Renders the class page inside a Navigator, with the two HTTP calls replaced by mocks that answer
 * from the JSON fixtures. It checks what the drawing adds to the state: tags, counts, the width of
 * the subject column, fallback pictures and the open or closed look of the sections. The size
 * settings and the picture source are shared globals, so they are set before each test, and the
 * mocks and the picture source are taken back after it.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import classes from '../../../../../platform-sim/fixtures/bean_tch_class.json';
import members from '../../../../../platform-sim/fixtures/bean_class_user.json';
import { HttpPost } from '../../../../data/http/http_post';
import type { RequestInfo } from '../../../../data/http/http_utils';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { Navigator, NavigatorState } from '../../../../toolkit/navigator';
import { ImageCache } from '../../../../toolkit/network_image';
import { standInPictures } from '../../../../toolkit/network_image/picture_test_kit';
import { MyClassPage } from './my_class_page';

/** The members reply of the current class, its photos as addresses (the second teacher has none). */
function membersReply(): string {
  // The fixture is one shared module object and this runs for each member request. Without the
  // copy, a second request would put the prefix in front of the photos twice.
  const reply = structuredClone(members.members) as { data: { teacherList: { userPhoto: string }[] } };
  // An empty photo stays empty, which keeps the case of a member without a picture.
  for (const t of reply.data.teacherList) if (t.userPhoto) t.userPhoto = `https://img.example${t.userPhoto}`;
  return JSON.stringify(reply);
}

beforeEach(() => {
  Adapt.scale = 1;
  // Together with the scale of 1 this fixes the width of the subject column: 800 / 2.5 = 320, the
  // "320px" expected below.
  Adapt.MAX_WIDTH = 800;
  ImageCache.use(standInPictures(84, 84, (url) => url.endsWith('avatar_10001.png')));
  const handle = {} as RequestInfo;
  vi.spyOn(HttpPost, 'getClassList').mockImplementation(async (ok) => {
    // The reply travels through the callback, not through the returned handle, which is an empty
    // object.
    void ok(JSON.stringify(classes.classes));
    return handle;
  });
  // The class id is ignored, so each class gets the same members and the same three section
  // titles.
  vi.spyOn(HttpPost, 'getClassUserList').mockImplementation(async (_id, ok) => {
    void ok(membersReply());
    return handle;
  });
});
afterEach(() => {
  ImageCache.use(null);
  vi.restoreAllMocks();
});

function draw() {
  render(<Navigator state={new NavigatorState({ home: () => <MyClassPage /> })} />);
}

describe('the class page', () => {
  it('draws the strip and the open sections: titles with counts, the head teacher tag, subjects, fallback avatars', async () => {
    draw();
    await waitFor(() => expect(screen.getAllByTestId('section-title')).toHaveLength(3));
    expect(screen.getByText('班级成员')).toBeTruthy();
    expect(screen.getAllByTestId('class-tab').map((t) => [t.textContent, t.dataset.current])).toEqual([
      ['五年级（2）班', 'true'],
      ['数学兴趣班', 'false'],
      ['四年级（2）班', 'false'],
    ]);
    expect(screen.getAllByTestId('section-title').map((t) => t.textContent)).toEqual([
      '我的教师 (2)',
      '第一小组 (3)',
      '第二小组 (1)',
    ]);
    // The teachers' section comes first, so the first two rows of the page are its two teachers.
    const [wang, li] = screen.getAllByTestId('class-member');
    expect(within(wang).queryByText('班主任')).not.toBeNull();
    expect(within(li).queryByText('班主任')).toBeNull();
    // Counted over the whole page, so a tag on a group member would fail here too.
    expect(screen.getAllByText('班主任')).toHaveLength(1);
    expect(
      within(li)
        .getAllByTestId('subject-tag')
        .map((t) => t.textContent),
    ).toEqual(['数学', '英语', '其它']);
    expect((within(li).getAllByTestId('subject-tag')[0].parentElement as HTMLElement).style.width).toBe(
      '320px',
    );
    // A photo that cannot be had and a member without one both show the fallback picture.
    await waitFor(() => expect(within(wang).queryByTestId('avatar-fallback')).not.toBeNull());
    expect(within(li).queryByTestId('avatar-fallback')).not.toBeNull();
    // Sections start open, so no panel may be hidden from assistive technology.
    expect(screen.getAllByRole('region').every((r) => r.getAttribute('aria-hidden') === 'false')).toBe(true);
  });

  it('a tap on a header closes its section; another class opens all of its sections again', async () => {
    draw();
    await waitFor(() => expect(screen.getAllByTestId('section-title')).toHaveLength(3));
    // Reads the headers by their expanded state, in page order.
    const expanded = () => screen.getAllByRole('button', { expanded: true }).map((b) => b.textContent);
    fireEvent.click(screen.getByRole('button', { name: /第一小组/ }));
    expect(expanded()).toEqual(['我的教师 (2)', '第二小组 (1)']);
    // The header changes at once, but the panel reaches its closed state later, hence the wait.
    // Index 1 is the first group, after the teachers.
    await waitFor(() => expect(screen.getAllByTestId('expansion-panel')[1].dataset.state).toBe('closed'));
    fireEvent.click(screen.getAllByTestId('class-tab')[1]);
    // One call from opening the page and one from the tap on the second tab. As the members are
    // the same, the list that follows can differ from the one before only in which sections are
    // open.
    await waitFor(() => expect(HttpPost.getClassUserList).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(expanded()).toEqual(['我的教师 (2)', '第一小组 (3)', '第二小组 (1)']));
  });
});
