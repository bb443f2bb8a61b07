import { memo, useCallback, type ComponentType, type CSSProperties } from 'react';
import iconLeft from '../../../../../../static/images/icon_left.svg';
import iconPen from '../../../../../../static/images/icon_pen.svg';
import iconRight from '../../../../../../static/images/icon_right.svg';
import iconScore from '../../../../../../static/images/icon_score.svg';
import imgLeft from '../../../../../../static/images/img_left.svg';
import imgRight from '../../../../../../static/images/img_right.svg';
import svgExplain from '../../../../../../static/images/svg_explain.svg';
import { HttpConfigure } from '../../../../../data/http/http_configure';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { useModel } from '../../../../../toolkit/model_registry';
import { Navigator, useBuildContext } from '../../../../../toolkit/navigator';
import {
  RotateImageView,
  type RotateImageController,
} from '../../../../../toolkit/rotate_image/rotate_image_view';
import { TitleBar, type TitleBarLook } from '../../../../../toolkit/title_bar';
import type { MarkItemProps } from './item_mark_kit';
import { MutualModel } from './mutual_model';
import styles from './mutual_stu.module.css';

/** What a layout of the marking page draws differently, sizes in design pixels. */
export interface MutualLook {
  bar: TitleBarLook;
  title: number;
  /** The "解析" text and its picture. */
  explain: number;
  explainIcon: number;
  /** The bottom bar's height (the image area's bottom margin) and its buttons. */
  bottom: number;
  button: { width: number; height: number; icon: number; text: number };
  /** The arrows' width and their top (a CSS length; centred in the image area when absent). */
  arrow: number;
  arrowTop?: string;
  rotationBar: number;
  rotationIcon: number;
  /** The strip beside the panel and the panel (CSS lengths). */
  strip: string;
  panel: string;
  Item: ComponentType<MarkItemProps>;
}

export const dp = (n: number) => `calc(${n} * var(--dp))`;

/** The image area's picture: the image of `imgIndex`, when there is one. */
function shownImage(model: MutualModel): string | null {
  const url = model.imgList[model.imgIndex];
  return url === undefined ? null : HttpConfigure.withScheme(url);
}

/** The answer picture on its dark ground, drawn again only for another picture. */
const AnswerImage = memo(function AnswerImage(props: {
  src: string | null;
  controller: RotateImageController;
  bottom: number;
}) {
  return (
    <div
      className={styles.image}
      style={{ bottom: dp(props.bottom) }}
      data-testid="mutual-image"
      data-src={props.src ?? undefined}
    >
      {props.src !== null ? <RotateImageView src={props.src} controller={props.controller} /> : null}
    </div>
  );
});

/**
 * The marking page's layout: the app bar, then the answer image with its arrows, the rotation
 * bar, the bottom bar and, while it shows, the score panel over all of them. Everything is read
 * from the app-wide model, and drawn again whenever it notifies.
 */
export function MutualView({ look }: { look: MutualLook }) {
  const model = useModel(MutualModel);
  const context = useBuildContext();
  const image = shownImage(model);
  const last = model.imgList.length - 1;
  const { Item } = look;
  // One callback for every item, so an item is drawn again only for another row.
  const post = useCallback(
    (score: string, id: string) => void model.correctPost(score, id, model.paperIds),
    [model],
  );
  const back = () => {
    // The panel goes first (the score list is not asked for again), then the page, without a result.
    if (model.visRight) model.isVisRight();
    Navigator.pop(context);
  };
  const arrow: CSSProperties = {
    width: dp(look.arrow),
    ...(look.arrowTop === undefined
      ? { top: `calc((100% - ${dp(look.bottom)}) / 2)`, transform: 'translateY(-50%)' }
      : { top: look.arrowTop }),
  };
  const bottomButton: CSSProperties = {
    width: dp(look.button.width),
    height: dp(look.button.height),
    fontSize: dp(look.button.text),
  };
  const buttonIcon = { width: dp(look.button.icon), height: dp(look.button.icon) };
  return (
    <div className={styles.page} data-testid="mutual-stu">
      <TitleBar
        look={look.bar}
        title="作业批改"
        titleClassName={styles.title}
        titleStyle={{ fontSize: dp(look.title) }}
        onBack={back}
        backTitle="back"
        action={
          <button
            type="button"
            className={styles.explain}
            style={{ fontSize: dp(look.explain) }}
            onClick={() => void model.getAnswerAnalysis()}
          >
            <img
              src={svgExplain}
              alt=""
              style={{ width: dp(look.explainIcon), height: dp(look.explainIcon) }}
            />
            解析
          </button>
        }
      />
      <div className={styles.body}>
        <AnswerImage src={image} controller={model.editorKey} bottom={look.bottom} />
        {model.imgIndex > 0 ? (
          <button
            type="button"
            className={`${styles.arrow} ${styles.prev}`}
            style={arrow}
            aria-label="上一张"
            onClick={() => model.up()}
          >
            <img src={imgLeft} alt="" />
          </button>
        ) : null}
        {model.imgIndex < last ? (
          <button
            type="button"
            className={`${styles.arrow} ${styles.next}`}
            style={arrow}
            aria-label="下一张"
            onClick={() => model.next()}
          >
            <img src={imgRight} alt="" />
          </button>
        ) : null}
        {model.visBottom ? (
          <div
            className={styles.rotation}
            style={{ height: dp(look.rotationBar), borderRadius: dp(look.rotationBar / 2) }}
            data-testid="rotation-bar"
          >
            <button type="button" aria-label="向左旋转" onClick={() => model.rotate(false)}>
              <img
                src={iconLeft}
                alt=""
                style={{ width: dp(look.rotationIcon), height: dp(look.rotationIcon) }}
              />
            </button>
            <button type="button" aria-label="向右旋转" onClick={() => model.rotate(true)}>
              <img
                src={iconRight}
                alt=""
                style={{ width: dp(look.rotationIcon), height: dp(look.rotationIcon) }}
              />
            </button>
          </div>
        ) : null}
        <div className={styles.bottom} style={{ height: dp(look.bottom) }} data-testid="bottom-bar">
          <button
            type="button"
            className={`${styles.tool} ${styles.pen}`}
            style={bottomButton}
            onClick={() => model.isVisBottom()}
          >
            <img src={iconPen} alt="" style={buttonIcon} />
            笔画
          </button>
          <button
            type="button"
            className={`${styles.tool} ${styles.score}`}
            style={bottomButton}
            onClick={() => model.isVisRight()}
          >
            <img src={iconScore} alt="" style={buttonIcon} />
            打分
          </button>
        </div>
        {model.visRight ? (
          <div className={styles.shade} data-testid="score-panel">
            <div
              className={styles.strip}
              style={{ width: look.strip }}
              data-testid="panel-strip"
              onClick={() => {
                CLogUtils.logD('隐藏右侧打分');
                if (model.visRight) model.isVisRight();
              }}
            />
            <div className={styles.panel} style={{ width: look.panel }} data-testid="score-list">
              {model.ansList.map((row, i) => (
                <Item key={i} data={row} callback={post} />
              ))}
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
