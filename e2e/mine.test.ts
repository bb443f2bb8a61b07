/*
 * Walks a pupil through the me tab and the pages behind it in a browser, once per viewport for
 * each of two journeys. The first logs in through the form and follows a photo and a password to
 * the platform and back; the second starts from a session written into storage and goes through
 * binding, clearing, the about page and the class. What the page shows is compared with what the
 * stack's client reports: accounts, the SMS code, captured requests. The steps build on one
 * another, so their order matters: a file has to be downloaded before the clear, and the avatar
 * loaded before requests are captured.
 */
import { expect, it } from 'vitest';
import { DEMO_PUPIL } from '../platform-sim/demo';
import { NORMAL_TASKS } from '../platform-sim/normal_tasks';
import {
  androidPage,
  backTo,
  describeBrowser,
  logIn,
  logOut,
  meTab,
  normalTaskLoaded,
  openLogin,
  openSettings,
  png,
  PUPIL_JID,
  reviewPicture,
  setPhoto,
  settingRow,
  settledOn,
  storedFiles,
  storeSessionAndRestart,
  suiteStack,
  VIEWPORTS,
} from './harness';

/** The pupil without a photo. */
const NO_PHOTO = { userName: 'xuesheng02', password: 'Study#2026', jid: 100102, name: '周子墨' };

describeBrowser('the me tab', () => {
  // Shared by both journeys. The first one changes its account's photo and password, yet begins by
  // expecting neither change, so the accounts have to be back at their starting values before it
  // runs for another viewport.
  const stack = suiteStack();

  it.each(VIEWPORTS)(
    'on a %s a pupil without a photo sets one, changes the password and logs in with the new one',
    async (name, viewport) => {
      const page = await androidPage(stack, viewport);
      await openLogin(stack, page);
      await logIn(page, NO_PHOTO.userName, NO_PHOTO.password);
      await page.getByTestId('task-home').waitFor();
      await meTab(page);
      await expect.poll(() => page.getByTestId('mine-name').textContent()).toBe(NO_PHOTO.name);
      await page.getByTestId('mine-photo').getByTestId('photo-placeholder').waitFor();
      await reviewPicture(page, `mine-tab-no-photo-${name}`);

      // The photo: the album, the round crop, the upload.
      await page.getByTestId('mine-photo').click();
      await settledOn(page, '/page_mine');
      // textContent joins a row's label and value with nothing between them, hence the
      // run-together strings. The comparison covers the order and number of rows too, so an added
      // row fails here.
      await expect
        .poll(() => page.getByTestId('profile-row').allTextContents())
        .toEqual([
          `用户名${NO_PHOTO.userName}`,
          `用户ID${NO_PHOTO.jid}`,
          `真实姓名${NO_PHOTO.name}`,
          '所在学校青禾实验小学',
        ]);
      await reviewPicture(page, `mine-basic-${name}`);
      await setPhoto(page, png(480, 360, [46, 150, 255]), `mine-crop-${name}`);
      // Polled on the platform's own record, because the upload ends in its own time and the page
      // alone would not show that the photo was stored.
      await expect
        .poll(async () => (await stack.client.accounts()).find((a) => a.jid === NO_PHOTO.jid)?.photo)
        .not.toBe('');
      await reviewPicture(page, `mine-basic-photo-${name}`);
      await backTo(page, '/page_stu_main');
      const photo = page.getByTestId('mine-photo').getByTestId('network-image');
      // The address is checked before the state: "loaded" by itself would not tell the uploaded
      // photo from another picture.
      await expect.poll(() => photo.getAttribute('data-src')).toMatch(/\/p\/file\/uploads\//);
      await expect.poll(() => photo.getAttribute('data-state')).toBe('loaded');
      await reviewPicture(page, `mine-tab-photo-${name}`);

      // The password.
      await openSettings(page);
      await settingRow(page, '修改密码').click();
      await settledOn(page, '/page_change_pwd');
      await page.getByTestId('old-pwd').fill(NO_PHOTO.password);
      await page.getByTestId('new-pwd').fill('Fresh#2027');
      await page.getByTestId('new-pwd-eye').click();
      await reviewPicture(page, `mine-password-${name}`);
      await page.getByRole('button', { name: '完成' }).click();
      await page.getByRole('status').getByText('修改成功').waitFor();
      // Nothing is tapped to get here: the password page gives way to the settings after the
      // success message. logOut starts from the settings in both journeys.
      await settledOn(page, '/page_setting');

      await logOut(page, `mine-logged-out-${name}`);
      // The old password has to be refused first; a login with the new one alone would not show
      // that the old one stopped working. The form stays open after the refusal, so logIn can fill
      // it again.
      await logIn(page, NO_PHOTO.userName, NO_PHOTO.password);
      await page.getByRole('status').getByText('用户名或密码错误').waitFor();
      await logIn(page, NO_PHOTO.userName, 'Fresh#2027');
      await page.getByTestId('task-home').waitFor();
    },
  );

  it.each(VIEWPORTS)(
    'on a %s a pupil binds a phone, clears a downloaded file, reads the about page, sees the class and logs out',
    async (name, viewport) => {
      const page = await androidPage(stack, viewport);
      await page.goto(stack.url);
      // Used twice: as the photo of the stored session, and at the end to look for requests for
      // that same picture.
      const avatar = `${stack.url}/p/img/avatar_${PUPIL_JID}.png`;
      // No phone stored: the settings offer the binding.
      await storeSessionAndRestart(stack, page, PUPIL_JID, {
        realName: `s:${DEMO_PUPIL.name}`,
        photo: `s:${avatar}`,
      });

      // A task file kept on the device.
      await page.evaluate((card) => window.__testApp!.gotoTask(card), {
        taskId: NORMAL_TASKS.pdf,
        taskType: 1,
        taskName: '任务',
        jumpUrl: '',
      });
      const task = await normalTaskLoaded(page);
      await task.getByTestId('title-action').click();
      // The action's label turns to "打开" when the file is on the device. Leaving earlier could
      // reach the settings with nothing yet to clear.
      await expect.poll(() => task.getByTestId('title-action').textContent()).toBe('打开');
      await backTo(page, '/page_stu_main');

      await meTab(page);
      await expect
        .poll(() => page.getByTestId('mine-photo').getByTestId('network-image').getAttribute('data-state'))
        .toBe('loaded');
      await reviewPicture(page, `mine-tab-${name}`);
      await openSettings(page);
      // A locator is looked up anew at each use, so this one still works after the phone page has
      // come and gone, and reads the size again after the clear.
      const size = settingRow(page, '清除缓存');
      // The unit must be K or M, so an empty cache, shown as "0.00B", does not match: there has to
      // be something to clear.
      await expect.poll(() => size.textContent()).toMatch(/^清除缓存\d+\.\d\d[KM]$/);
      await reviewPicture(page, `mine-settings-${name}`);

      // The phone, with the code the platform sent.
      await settingRow(page, '手机号').click();
      await settledOn(page, '/page_bind_phone');
      const phone = '13912345678';
      await page.getByTestId('bind-phone').fill(phone);
      await page.getByTestId('send-label').click();
      await page.getByRole('status').getByText('验证码已发送').waitFor();
      await expect.poll(() => page.getByTestId('send-label').textContent()).toMatch(/^\d+秒$/);
      // The send label is counting down seconds at this point, so the page is still changing while
      // its picture is taken.
      await reviewPicture(page, `mine-bind-${name}`, { settled: false });
      // The code exists only after the send above, and is asked for by the same phone number that
      // was typed in.
      const code = await stack.client.smsCode(phone);
      await page.getByTestId('bind-code').fill(code!);
      await page.getByRole('button', { name: '绑定' }).click();
      await settledOn(page, '/page_setting');
      // The mask keeps the first three and last three digits and puts five stars between them: 3 +
      // 5 + 3 makes the 11 of the full number. The platform's account, checked next, holds the
      // number unmasked.
      await expect.poll(() => settingRow(page, '手机号').textContent()).toBe('手机号139*****678');
      expect((await stack.client.accounts()).find((a) => a.jid === PUPIL_JID)?.mobile).toBe(phone);

      // The clear: the file is gone, the pictures' cache stays.
      await size.click();
      await expect.poll(() => size.textContent()).toBe('清除缓存0.00B');
      const kept = await storedFiles(page);
      expect(kept.filter((k) => k.startsWith('/storage/emulated/0/'))).toEqual([]);

      // The about page and an agreement.
      await settingRow(page, '关于我们').click();
      await settledOn(page, '/page_about');
      // Waits for the update check to end. Before that, finding no "更新" button would prove
      // nothing.
      await expect.poll(() => page.getByTestId('update-spinner').count()).toBe(0);
      expect(await page.getByTestId('version-line').textContent()).toMatch(/^V\d+\.\d+\.\d+-.+-D-debug$/);
      expect(await page.getByRole('button', { name: '更新' }).count()).toBe(0);
      await reviewPicture(page, `mine-about-${name}`);
      await page.getByRole('button', { name: '《用户服务协议》' }).click();
      await settledOn(page, '/page_web_info');
      await page.frameLocator('iframe').getByText('用户服务协议').first().waitFor();
      await backTo(page, '/page_about');
      await backTo(page, '/page_setting');
      await backTo(page, '/page_stu_main');

      // The class, its members; the photo comes from the pictures' cache, not the platform.
      await stack.client.startCapture();
      // Capturing has begun by now, after the avatar was already shown on the me tab, so the first
      // load of that picture is not among the requests looked at below.
      await page.getByTestId('mine-tab').getByRole('button', { name: '我的班级' }).click();
      await settledOn(page, '/page_my_class');
      await expect
        .poll(() => page.getByTestId('section-title').allTextContents())
        .toEqual(['我的教师 (2)', '第一小组 (3)', '第二小组 (1)']);
      // nth counts from zero, so this is the second class. Its group without members keeps its
      // title, with a count of 0.
      await page.getByTestId('class-tab').nth(1).click();
      await expect
        .poll(() => page.getByTestId('section-title').allTextContents())
        .toEqual(['兴趣一组 (2)', '兴趣二组 (0)']);
      await page.waitForFunction(
        () => !document.querySelector('[data-testid="network-image"][data-state="loading"]'),
      );
      await reviewPicture(page, `mine-class-${name}`);
      await backTo(page, '/page_stu_main');
      // The reload drops what the page held in memory, so the avatar has to come from storage that
      // outlives the page.
      await page.reload();
      await page.waitForFunction(() => window.__testApp?.routes().includes('/page_stu_main'));
      await meTab(page);
      await expect
        .poll(() => page.getByTestId('mine-photo').getByTestId('network-image').getAttribute('data-state'))
        .toBe('loaded');
      // Read after the photo is "loaded"; an empty list taken earlier could just mean that the
      // picture had not been asked for yet.
      expect(
        (await stack.client.captured()).filter((r) => r.path.endsWith(`avatar_${PUPIL_JID}.png`)),
      ).toEqual([]);

      await openSettings(page);
      await logOut(page, `mine-logout-${name}`);
    },
  );
});
