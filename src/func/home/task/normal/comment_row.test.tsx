/*
 * Renders one comment row per avatar case and checks that the picture area holds the toolkit's own
 * loading or error element instead of an img tag. A stub cache is installed before each test and
 * removed after it, and its load never settles, so a loading avatar stays in that state while the
 * assertions run.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReplyItem } from '../../../../data/bean/bean_notice';
import { ImageCache } from '../../../../toolkit/network_image/image_cache';
import { CommentRow } from './comment_row';

/** A cache whose pictures never arrive: every address stays loading. */
beforeEach(() =>
  ImageCache.use({
    shown: () => null,
    load: () => new Promise(() => {}),
    release: () => {},
    forget: () => {},
  }),
);
afterEach(() => ImageCache.use(null));

function comment(userPhoto: string): ReplyItem {
  return Object.assign(new ReplyItem(), {
    replyId: 1,
    replyContent: '写得好',
    userInfo: { userId: 2, userName: '李四', userPhoto },
  });
}

describe('a comment', () => {
  it.each([
    ['loading', 'http://127.0.0.1:9/p/img/avatar.png', 'loading', 'progressbar'],
    ['failing', '', 'error', 'img'],
  ] as const)(
    "avatar shows the toolkit's own view while %s, not the app's pictures",
    (_w, photo, state, role) => {
      render(<CommentRow comment={comment(photo)} avatar={42} voiceWidth={200} onTap={() => {}} />);
      const avatar = screen.getByTestId('network-image');
      expect(avatar.dataset.state).toBe(state);
      expect(avatar.querySelector('img')).toBeNull();
      // The role must belong to the avatar's first child; in the failing case that is an element
      // with role img that is not an img tag.
      expect(screen.getByRole(role)).toBe(avatar.firstElementChild);
    },
  );
});
