/*
 * Turns a list of segments into one row, choosing for each between a flexible gap, a picture and a
 * coloured text.
 */
import type { RichTxtBean } from '../../../../data/bean/bean_rich_txt';
import { NetworkImage } from '../../../../toolkit/network_image';
import styles from './rich_txt_view.module.css';
import { QvoColors } from '../../../../res/qvo_colors';

export interface RichTxtViewProps {
  list?: RichTxtBean[] | null;
  /** Logical pixels; 0 or less draws at 20. */
  textSize: number;
  iconSize: number;
}

/** One row of coloured text segments, icons and flexible gaps. */
export function RichTxtView({ list, textSize, iconSize }: RichTxtViewProps) {
  // A missing or empty list still yields an element, so the parent's layout keeps its child.
  if (!list || list.length === 0) return <div />;
  const size = textSize > 0 ? textSize : 20;
  // A text that is alone in the list also gets the flex class; with two or more segments none
  // does.
  const single = list.length === 1;
  return (
    <div className={styles.row}>
      {list.map((b, i) => {
        // The marker is tested first, so a segment carrying it becomes a gap even if it also has
        // an icon.
        if (b.content === '*expand*') return <span key={i} className={styles.gap} data-testid="rich-gap" />;
        if (b.iconUrl) {
          return <NetworkImage key={i} src={b.iconUrl} width={iconSize} height={iconSize} fit="contain" />;
        }
        return (
          <span
            key={i}
            className={single ? `${styles.text} ${styles.flex}` : styles.text}
            style={{ color: QvoColors.css(b.getColor()), fontSize: size }}
          >
            {b.content ?? ''}
          </span>
        );
      })}
    </div>
  );
}
