import type { CSSProperties, ReactNode } from 'react';
import { QvoColors } from '../../res/qvo_colors';
import { TxtStyle } from '../../res/txt_style';
import styles from './simple_pages.module.css';
import { DeviceLayout } from '../../toolkit/device_layout';

/** The layout class of the plain pages: phone or tablet. */
export function layoutClass(): string {
  return DeviceLayout.isPortrait ? styles.portrait : styles.landscape;
}

/** A field's text in the small black style, with its hint in the small light-grey style. */
export function fieldStyle(): CSSProperties {
  return {
    ...TxtStyle.small_black.css,
    ['--hint-color' as string]: QvoColors.css(TxtStyle.small_gray_light.color),
  };
}

/** One white row: the label in the normal text style, then the field and its extras. */
export function FormRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div className={styles.row}>
      <span className={styles.label} style={TxtStyle.normal.css}>
        {label}
      </span>
      {children}
    </div>
  );
}
