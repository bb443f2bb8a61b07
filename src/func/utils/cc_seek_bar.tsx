import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { QvoColors } from '../../res/qvo_colors';
import styles from './cc_seek_bar.module.css';

export type FractionCallback = (fraction: number) => void;

export interface CcSeekBarProps {
  /** Upper end of the range (the lower end is 0). */
  max: number;
  value: number;
  backgroundColor: number;
  progressColor: number;
  /** Touch down on the bar. */
  onStart?: FractionCallback | null;
  /** End of a drag. */
  onEnd?: FractionCallback | null;
  /** A tap. */
  onTapUp?: FractionCallback | null;
  /** Every change of the fraction, with the value it stands for. */
  onValueChanged?: ((fraction: number, value: number) => void) | null;
}

const MIN = 0;
const BAR_HEIGHT = 5.0;
const INDICATOR_RADIUS = 7.0;
/** Height of the bar's touch area; at least 10. */
const HEIGHT = 20;
/** Horizontal travel after which a touch becomes a drag. */
const DRAG_SLOP = 6;

/** The share of the range that `value` covers; 0 for an empty range. */
export function fractionOf(value: number, max: number, min = MIN): number {
  const length = max - min;
  return length === 0 ? 0 : (value - min) / length;
}

/** The capsule from x = 0 to `w`, `h` high, centred in a box `boxHeight` high. */
function capsule(w: number, boxHeight: number, h = BAR_HEIGHT): string {
  const r = h / 2;
  const top = (boxHeight - h) / 2;
  const bottom = (boxHeight + h) / 2;
  return `M ${r} ${top} L ${w - r} ${top} A ${r} ${r} 0 0 1 ${w - r} ${bottom} L ${r} ${bottom} A ${r} ${r} 0 1 1 ${r} ${top} Z`;
}

interface Touch {
  fraction: number;
  /** The value and range the touch was made over; a new value or range replaces it. */
  forValue: number;
  forMax: number;
}

interface Gesture {
  pointerId: number;
  startX: number;
  dragging: boolean;
}

/** The app's seek bar: a rounded track, the played part and a round indicator. */
export function CcSeekBar(props: CcSeekBarProps) {
  const { max, value } = props;
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [touch, setTouch] = useState<Touch | null>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const fraction =
    touch && touch.forValue === value && touch.forMax === max ? touch.fraction : fractionOf(value, max);

  /** The touch's fraction of the bar's width, the position held within the bar. */
  const fractionAt = (clientX: number): number => {
    const rect = box.current?.getBoundingClientRect();
    const w = rect?.width ?? 0;
    if (!rect || w <= 0) return 0;
    const x = Math.min(Math.max(clientX - rect.left, 0), w);
    return x / w;
  };

  const apply = (f: number) => {
    setTouch({ fraction: f, forValue: value, forMax: max });
    props.onValueChanged?.(f, (max - MIN) * f + MIN);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current) return;
    gesture.current = { pointerId: e.pointerId, startX: e.clientX, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const f = fractionAt(e.clientX);
    props.onStart?.(f);
    apply(f);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.dragging && Math.abs(e.clientX - g.startX) <= DRAG_SLOP) return;
    g.dragging = true;
    apply(fractionAt(e.clientX));
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) {
      props.onEnd?.(fractionAt(e.clientX));
      return;
    }
    const f = fractionAt(e.clientX);
    setTouch({ fraction: f, forValue: value, forMax: max });
    props.onTapUp?.(f);
    props.onValueChanged?.(f, (max - MIN) * f + MIN);
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (g.dragging) props.onEnd?.(fraction);
  };

  const played = Math.min(Math.max(fraction, 0), 1) * width;
  const cx = Number.isFinite(fraction) ? fraction * width : 0;
  const percent = Math.round(fraction * 100);
  return (
    <div
      ref={box}
      className={styles.bar}
      style={{ height: HEIGHT }}
      role="slider"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      data-fraction={fraction}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <svg className={styles.paint} width={width} height={HEIGHT} aria-hidden="true">
        {width > 0 && <path d={capsule(width, HEIGHT)} fill={QvoColors.css(props.backgroundColor)} />}
        {played > 0 && (
          <path d={capsule(played, HEIGHT)} fill={QvoColors.css(props.progressColor)} data-part="played" />
        )}
        <circle
          cx={cx}
          cy={HEIGHT / 2}
          r={INDICATOR_RADIUS}
          fill={QvoColors.css(props.progressColor)}
          data-part="indicator"
        />
      </svg>
    </div>
  );
}
