// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { idle } from '../../../../data/http/test_kit';
import { mount, until, mineSuite } from '../mine_test_kit';
import { MyClassState } from './my_class_state';

/**
 * Holds what the tests share: the client that patches, holds or captures requests, and the toasts
 * shown.
 */
const t = mineSuite();

/** The sections as shown: "title (count)" and whether each is open. */
const shown = (s: MyClassState) =>
  (s.sections ?? []).map(
    (sec, i) => `${sec.title} (${sec.members.length})${s.panels.isOpen(i) ? '' : ' closed'}`,
  );

/**
 * Puts the chosen class in brackets, so one comparison covers both the order of the strip and the
 * choice.
 */
const strip = (s: MyClassState) =>
  s.classes.map((c, i) => (i === s.current ? `[${c.className}]` : c.className));

/** The page opened, its first member reply shown. */
async function open(): Promise<MyClassState> {
  const s = new MyClassState();
  mount(s, undefined);
  // `sections` stays undefined until a member reply has been taken in, so this waits for both
  // requests, the classes and then the members of the first.
  await until(() => expect(s.sections).toBeDefined());
  return s;
}

describe('the class page', () => {
  it('shows the current classes, then the former, the first chosen, its teachers and groups all open', async () => {
    const s = await open();
    expect(strip(s)).toEqual(['[五年级（2）班]', '数学兴趣班', '四年级（2）班']);
    expect(shown(s)).toEqual(['我的教师 (2)', '第一小组 (3)', '第二小组 (1)']);
    const [wang, li] = s.sections![0].members;
    expect([wang.userName, Number(wang.isMaster), wang.subjects]).toEqual(['王老师', 1, ['语文']]);
    expect([li.userName, Number(li.isMaster), li.subjects]).toEqual(['李老师', 0, ['数学', '英语', '其它']]);
    // Group members carry neither field, not even a 0 or an empty list; the page has to cope with
    // undefined.
    expect(s.sections![1].members.map((m) => [m.isMaster, m.subjects])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  // The columns are name, patch of the class reply, patch of the member reply, expected strip and
  // expected sections. An empty patch leaves the class reply as it is, and null sets no member
  // patch.
  it.each<[string, object, object | null, string[], string[]]>([
    [
      'only former classes: the first of them is chosen',
      { nowClassList: [] },
      null,
      ['[四年级（2）班]'],
      ['我的教师 (1)', '四（2）班第一组 (2)'],
    ],
    [
      'an empty teacher list: a teachers section of 0',
      {},
      { teacherList: [] },
      ['[五年级（2）班]', '数学兴趣班', '四年级（2）班'],
      ['我的教师 (0)', '第一小组 (3)', '第二小组 (1)'],
    ],
    [
      'no class at all: no strip, no sections, no member request',
      { nowClassList: [], oldClassList: [] },
      null,
      [],
      [],
    ],
  ])('%s', async (_n, classes, members, strips, sections) => {
    // The patches and the capture must be in place before the page is mounted, because mounting
    // sends the class request.
    await t.w.cs.client.setFaults({ kind: 'patch', pathEnd: 'user-classes', reply: { data: classes } });
    if (members)
      await t.w.cs.client.setFaults({ kind: 'patch', pathEnd: 'tch-class-user', reply: { data: members } });
    await t.w.cs.client.startCapture();
    const s = new MyClassState();
    mount(s, undefined);
    // Without classes there are no sections to wait for, so the condition holds at once and the
    // `idle` after it gives an unwanted member request time to appear.
    await until(() => expect((s.sections ?? []).length > 0 || strips.length === 0).toBe(true));
    await idle();
    expect(strip(s)).toEqual(strips);
    expect(shown(s)).toEqual(sections);
    const asked = (await t.w.cs.client.captured()).filter((r) => r.path.endsWith('tch-class-user'));
    // Exactly one request for members: the other classes of the strip are not loaded ahead.
    expect(asked).toHaveLength(strips.length === 0 ? 0 : 1);
  });

  it('a class without a teacher list has no teachers section; a closed section opens again on another class', async () => {
    const s = await open();
    // The second argument is the state before the tap, so `true` closes the section at index 1,
    // the first group.
    s._setCurrentIndex(1, true);
    expect(shown(s)).toEqual(['我的教师 (2)', '第一小组 (3) closed', '第二小组 (1)']);
    // The state's own list has to agree with the panels, which `shown` reads.
    expect(s.openStates!.map((b) => b.isOpen)).toEqual([true, false, true]);
    s.choose(1);
    // This class has no teacher list, so its first section is a group. That differs from an empty
    // list, which gives a teachers' section with a count of 0. A group without members is still
    // shown.
    await until(() => expect(shown(s)).toEqual(['兴趣一组 (2)', '兴趣二组 (0)']));
    expect(strip(s)).toEqual(['五年级（2）班', '[数学兴趣班]', '四年级（2）班']);
    s.choose(0);
    // The first group was closed before the classes changed and is open again now: what was closed
    // is not remembered per class.
    await until(() => expect(shown(s)).toEqual(['我的教师 (2)', '第一小组 (3)', '第二小组 (1)']));
  });

  it('a tap on the current class asks for its members again', async () => {
    const s = await open();
    await t.w.cs.client.startCapture();
    s.choose(0);
    await idle();
    const asked = (await t.w.cs.client.captured()).filter((r) => r.path.endsWith('tch-class-user'));
    // The body is a list of key and value pairs. The single "301" shows that the tap sent one
    // request, and for the class already chosen.
    expect(asked.map((r) => r.body?.find(([k]) => k === 'classId')?.[1])).toEqual(['301']);
  });

  it('a member reply for a class chosen before the last is dropped', async () => {
    const s = await open();
    // Holds just the request for class 302, so the one for the third class can overtake it.
    await t.w.cs.client.setFaults({ kind: 'hold', pathEnd: 'tch-class-user', fields: { classId: '302' } });
    s.choose(1);
    // Makes sure the request for 302 is really under way before the next choice; otherwise there
    // would be no late reply to drop.
    await t.w.cs.client.waitForHeld();
    s.choose(2);
    await until(() => expect(shown(s)).toEqual(['我的教师 (1)', '四（2）班第一组 (2)']));
    await t.w.cs.client.release();
    await idle();
    // The same list as before the release. Had the late reply been taken, the groups of 302 would
    // stand under the tab of the third class.
    expect(shown(s)).toEqual(['我的教师 (1)', '四（2）班第一组 (2)']);
    expect(strip(s)).toEqual(['五年级（2）班', '数学兴趣班', '[四年级（2）班]']);
  });

  it.each([
    [
      'a refused member reply shows its message and code',
      { kind: 'envelope', code: 0, msg: '班级不存在' },
      '班级不存在[0]',
    ],
    [
      'a failed member request shows its message and code',
      { kind: 'status', status: 500 },
      '网络请求出错[500]',
    ],
  ] as const)('%s and keeps the sections shown', async (_n, fault, toast) => {
    const s = await open();
    // Set after the page has opened, so the first member reply succeeds and there are sections to
    // keep.
    await t.w.cs.client.setFaults({ ...fault, pathEnd: 'tch-class-user' });
    s.choose(1);
    await until(() => expect(t.toasts).toEqual([toast]));
    // The failure leaves the sections of the first class in place instead of emptying the page.
    expect(shown(s)).toEqual(['我的教师 (2)', '第一小组 (3)', '第二小组 (1)']);
  });

  // A refused class reply shows its bare message, while a failed request adds the status in
  // brackets. Refused member replies differ: they show their code as well.
  it.each([
    ['a refused class reply', { kind: 'envelope', code: 0, msg: '请稍后再试' }, '请稍后再试'],
    ['a failed class request', { kind: 'status', status: 502 }, '网络请求出错[502]'],
  ] as const)('%s shows why and an empty page', async (_n, fault, toast) => {
    await t.w.cs.client.setFaults({ ...fault, pathEnd: 'user-classes' });
    const s = new MyClassState();
    mount(s, undefined);
    await until(() => expect(t.toasts).toEqual([toast]));
    // `sections` is still undefined, not an empty list, because no member reply was ever taken in.
    expect([s.classes, s.sections]).toEqual([[], undefined]);
  });
});
