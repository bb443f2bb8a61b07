/*
 * Draws the class page from one MyClassState: a strip of class tabs above a list of sections that
 * fold, with a row for each member. A tap on a tab goes to `choose` and a tap on a header to
 * `_setCurrentIndex`; the page itself decides nothing about what is chosen or open. The strip is
 * left out while there are no classes, and the list while the sections are undefined or empty.
 * Sizes come from one table and pass through `Adapt.px` before they reach a style.
 */
import type { ClassUser } from '../../../../data/bean/bean_class_user';
import { num } from '../../../../data/bean/json_kit';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { DeviceLayout } from '../../../../toolkit/device_layout';
import { ExpansionPanelList } from '../../../../toolkit/expansion_panel';
import { NetworkImage } from '../../../../toolkit/network_image';
import { usePageState } from '../../../../toolkit/page_state';
import fallback from '../../../../../static/images/exam_prompt_2.svg';
import { MineTitleBar } from '../mine_title_bar';
import { MyClassState } from './my_class_state';
import pages from '../mine_pages.module.css';
import styles from './my_class_page.module.css';

/** Phone / tablet sizes in design pixels. */
const SIZES = {
  phone: { strip: 96, tab: 30, bar: 40, font: 30, row: 130, side: 30, tag: 22 },
  tablet: { strip: 64, tab: 18, bar: 28, font: 18, row: 100, side: 24, tag: 14 },
};

/**
 * The same on phone and tablet, so it has to fit the lower row: 84 in a tablet row of 100 leaves
 * 16, in a phone row of 130 it leaves 46.
 */
const AVATAR = 84;

/**
 * One row serves teachers and group members. Group members can come without `isMaster` and
 * `subjects`; they then show just picture and name. The subject column has a fixed width, a 2.5th
 * of `Adapt.MAX_WIDTH`, so 320 before scaling for a width of 800, however many tags it holds. The
 * tag keys include the position, so a subject listed twice still gets two different keys.
 */
function MemberRow({ user, z }: { user: ClassUser; z: (typeof SIZES)['phone'] }) {
  const px = Adapt.px;
  // Scaled once, so the frame and the picture in it get exactly the same size.
  const avatar = px(AVATAR);
  // A missing list becomes an empty one, and an empty one draws no column at all.
  const subjects = user.subjects ?? [];
  return (
    <div
      className={styles.member}
      style={{ height: px(z.row), padding: `0 ${px(z.side)}px`, gap: px(20) }}
      data-testid="class-member"
    >
      <span className={styles.avatar} style={{ width: avatar, height: avatar }}>
        <NetworkImage
          src={user.userPhoto}
          width={avatar}
          height={avatar}
          errorView={<img src={fallback} alt="" data-testid="avatar-fallback" />}
        />
      </span>
      <span className={styles.memberName} style={{ fontSize: px(z.font) }}>
        {user.userName ?? ''}
      </span>
      {num(user.isMaster) === 1 && (
        <span className={styles.master} style={{ fontSize: px(z.tag), padding: `${px(2)}px ${px(8)}px` }}>
          班主任
        </span>
      )}
      {subjects.length > 0 && (
        <span className={styles.subjects} style={{ width: px(Adapt.MAX_WIDTH / 2.5), gap: px(8) }}>
          {subjects.map((name, i) => (
            <span
              key={`${name}-${i}`}
              className={styles.subject}
              style={{ fontSize: px(z.tag), padding: `${px(2)}px ${px(12)}px` }}
              data-testid="subject-tag"
            >
              {name}
            </span>
          ))}
        </span>
      )}
    </div>
  );
}

/** The page of "/page_my_class": "班级成员". */
export function MyClassPage() {
  const s = usePageState(() => new MyClassState());
  // The rows take `z` in the shape of the phone entry, so both entries of the table must keep the
  // same fields.
  const z = DeviceLayout.isPortrait ? SIZES.phone : SIZES.tablet;
  const px = Adapt.px;
  // The strip and each tab both use half of `side` as padding: 15 + 15 on a phone adds up to the
  // 30 of the member rows. Tabs that are not current keep their bar at opacity 0, so choosing
  // another one moves nothing. Keys of tabs and panels contain the position, because two groups
  // may share a title. `onToggle` hands over the section's state before the tap: `true` means it
  // was open and is to close.
  return (
    <div className={pages.page} data-testid="my-class-page">
      <MineTitleBar title="班级成员" shadow={false} />
      {s.classes.length > 0 && (
        <div
          className={styles.strip}
          style={{ height: px(z.strip), padding: `0 ${px(z.side / 2)}px` }}
          data-testid="class-strip"
        >
          {s.classes.map((c, i) => (
            <button
              key={`${String(c.classId)}-${i}`}
              type="button"
              className={i === s.current ? `${styles.classTab} ${styles.current}` : styles.classTab}
              style={{ fontSize: px(z.tab), padding: `0 ${px(z.side / 2)}px`, gap: px(8) }}
              data-testid="class-tab"
              data-current={i === s.current}
              onClick={() => s.choose(i)}
            >
              <span>{c.className ?? ''}</span>
              <span
                className={styles.bar}
                style={{ width: px(z.bar), height: px(6), opacity: i === s.current ? 1 : 0 }}
              />
            </button>
          ))}
        </div>
      )}
      <div className={pages.body}>
        {s.sections && s.sections.length > 0 && (
          <ExpansionPanelList
            controller={s.panels}
            onToggle={(index, open) => s._setCurrentIndex(index, open)}
            panels={s.sections.map((section, i) => ({
              key: `${i}-${section.title ?? ''}`,
              header: (
                <span style={{ fontSize: px(z.font) }} data-testid="section-title">
                  <span className={styles.sectionTitle}>{section.title ?? ''}</span>
                  <span className={styles.count}>{` (${section.members.length})`}</span>
                </span>
              ),
              body: section.members.map((user, j) => <MemberRow key={j} user={user} z={z} />),
            }))}
          />
        )}
      </div>
    </div>
  );
}
