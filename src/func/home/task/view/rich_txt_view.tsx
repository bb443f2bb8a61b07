import { useState } from 'react';
import type { RichTxtBean } from '../../../../data/bean/bean_rich_txt';
import styles from './rich_txt_view.module.css';
import { QvoColors } from '../../../../res/qvo_colors';

export interface RichTxtViewProps {
  list?: RichTxtBean[] | null;
  /** Logical pixels; 0 or less draws at 20. */
  textSize: number;
  iconSize: number;
}

function Icon({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span
        className={styles.broken}
        style={{ width: size, height: size }}
        role="img"
        aria-label="图片加载失败"
      >
        !
      </span>
    );
  }
  return (
    <img
      src={url}
      alt=""
      width={size}
      height={size}
      className={styles.icon}
      onError={() => setFailed(true)}
    />
  );
}

/** One row of coloured text segments, icons and flexible gaps. */
export function RichTxtView({ list, textSize, iconSize }: RichTxtViewProps) {
  if (!list || list.length === 0) return <div />;
  const size = textSize > 0 ? textSize : 20;
  const single = list.length === 1;
  return (
    <div className={styles.row}>
      {list.map((b, i) => {
        if (b.content === '*expand*') return <span key={i} className={styles.gap} data-testid="rich-gap" />;
        if (b.iconUrl) return <Icon key={i} url={b.iconUrl} size={iconSize} />;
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
