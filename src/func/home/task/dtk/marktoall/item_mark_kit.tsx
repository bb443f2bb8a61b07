import type { CSSProperties } from 'react';
import type { DtkAnswerBean, QuestionsBean } from '../../../../../data/bean/bean_answer_dtk';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { QvoColors } from '../../../../../res/qvo_colors';
import { useBuildContext, type BuildContext } from '../../../../../toolkit/navigator';
import { ComponentState, useComponentState } from '../../../../../toolkit/component_state';
import { isUnmarked } from './data_utils';
import styles from './item_mark.module.css';
import { PopUtils } from './logic_ponit_pop';
import { decimalOf, scoreText } from './score_key_rules';

/** Called once after every score change, with the new score text and the question's id. */
export type ScoreCallback = (score: string, questionId: string) => void;

/** What the list gives an item: the row (shared with the model, scores written into it) and the callback. */
export interface MarkItemProps {
  data: DtkAnswerBean;
  callback: ScoreCallback;
}

/** A score's state against its full score: 0 none, 1 full, 2 zero, 3 anything else (compared as texts). */
export type ScoreState = 0 | 1 | 2 | 3;

/** The colour of the button that shows a state (ARGB), and that of the others. */
export const STATE_COLOURS: Record<1 | 2 | 3, number> = { 1: 0xff10b10e, 2: 0xfff47253, 3: 0xffffbb4d };
export const IDLE_COLOUR = 0xffe7e6e6;

/** The box text's placeholder. */
export const BOX_HINT = '输入分值';

/** What a score line scores: the row itself, or one of its sub-questions. */
type Target = DtkAnswerBean | QuestionsBean;

/** A score's box text: the score, or empty when there is none. */
function boxText(score: string | undefined): string {
  return isUnmarked(score) ? '' : (score ?? '');
}

/**
 * The state of a question item: the row, the callback and the score boxes' texts (the row's own,
 * or one per sub-question). A score given by a button or the keypad is written into the row at
 * once, shown, and handed to the callback, every time, also when it is the score it had.
 */
export class ScoreItemState extends ComponentState<MarkItemProps> {
  data!: DtkAnswerBean;
  callback!: ScoreCallback;
  /** The row's own box text (a row without sub-questions). */
  controller = '';
  /** The sub-questions' box texts, by index. */
  controllers: string[] = [];

  override initState(): void {
    this.data = this.widget.data;
    this.callback = this.widget.callback;
    this.initEdx();
    void this.init();
  }

  /** A hook that does no work. */
  async init(): Promise<void> {}

  /** A new row object refills the boxes; the same one changes nothing (its callback included). */
  override didUpdateWidget(old: MarkItemProps): void {
    if (this.widget.data === old.data) return;
    CLogUtils.logD('############didUpdateWidget---');
    this.data = this.widget.data;
    this.callback = this.widget.callback;
    this.initEdx();
    this.setState();
  }

  override dispose(): void {
    CLogUtils.logD('############删除---');
    super.dispose();
  }

  /** The sub-questions, when the row has any. */
  get subQuestions(): QuestionsBean[] | null {
    const qs = this.data.questions;
    return qs && qs.length > 0 ? qs : null;
  }

  /** Fills the box texts from the scores. */
  initEdx(): void {
    const subs = this.subQuestions;
    if (subs) this.controllers = subs.map((q) => boxText(q.score));
    else this.controller = boxText(this.data.score);
  }

  getResult(score: string | undefined, fullScore: string | undefined): ScoreState {
    if (isUnmarked(score)) return 0;
    if (score === fullScore) return 1;
    if (score === '0' || score === '0.0') return 2;
    return 3;
  }

  /** The box text of line `index` (null: the row's own line). */
  box(index: number | null): string {
    return index === null ? this.controller : (this.controllers[index] ?? '');
  }

  private _target(index: number | null): Target {
    return index === null ? this.data : (this.subQuestions?.[index] ?? this.data);
  }

  /** Sets the line's score and box text, draws the item again and tells the callback. */
  private _give(index: number | null, score: string): void {
    const target = this._target(index);
    target.score = score;
    if (index === null) this.controller = score;
    else this.controllers[index] = score;
    this.setState();
    this.callback(score, target.questionId ?? '');
  }

  full(index: number | null): void {
    this._give(index, this._target(index).fullScore ?? '');
  }

  /** Half the full score; nothing when the full score is not a number. */
  half(index: number | null): void {
    const full = decimalOf(this._target(index).fullScore);
    if (full === undefined) return;
    this._give(index, scoreText(full / 2));
  }

  zero(index: number | null): void {
    this._give(index, '0.0');
  }

  /**
   * The keypad, opened with the box's number (0.0 when empty) and the full score as its maximum;
   * nothing when the full score is not a number.
   */
  openKeypad(context: BuildContext, index: number | null): void {
    const max = decimalOf(this._target(index).fullScore);
    if (max === undefined) return;
    const text = this.box(index);
    const start = text === '' ? 0.0 : (decimalOf(text) ?? 0.0);
    PopUtils.show(
      context,
      start,
      (value) => {
        CLogUtils.logD('===============---------=========' + value);
        this._give(index, scoreText(value));
      },
      { inMaxValue: max },
    );
  }
}

/** The sizes of an item's layout, in design pixels (the box width is a CSS length). */
export interface ItemLook {
  title: number;
  button: number;
  boxWidth: string;
  boxHeight: number;
  boxText: number;
}

const dp = (n: number) => `calc(${n} * var(--dp))`;

/** The pictures of the three buttons, by the state each shows (drawn by their CSS classes). */
const ICON_CLASS: Record<1 | 2 | 3, string> = { 1: styles.full, 2: styles.zero, 3: styles.half };

function ScoreButton(props: { label: string; lit: boolean; state: 1 | 2 | 3; onTap: () => void }) {
  const colour = props.lit ? STATE_COLOURS[props.state] : IDLE_COLOUR;
  return (
    <button
      type="button"
      className={`${styles.button} ${ICON_CLASS[props.state]}`}
      style={{ backgroundColor: QvoColors.css(colour) }}
      aria-label={props.label}
      aria-pressed={props.lit}
      onClick={props.onTap}
    />
  );
}

/** One line of controls: full, half, zero and the score box. */
function ScoreLine(props: { state: ScoreItemState; index: number | null }) {
  const { state: s, index } = props;
  const context = useBuildContext();
  const target = index === null ? s.data : s.subQuestions![index];
  const result = s.getResult(target.score, target.fullScore);
  const text = s.box(index);
  return (
    <div className={styles.line} data-testid="score-line">
      <ScoreButton label="满分" lit={result === 1} state={1} onTap={() => s.full(index)} />
      <ScoreButton label="半对" lit={result === 3} state={3} onTap={() => s.half(index)} />
      <ScoreButton label="零分" lit={result === 2} state={2} onTap={() => s.zero(index)} />
      <button
        type="button"
        className={text === '' ? `${styles.box} ${styles.hint}` : styles.box}
        data-testid="score-box"
        onClick={() => s.openKeypad(context, index)}
      >
        {text === '' ? BOX_HINT : text}
      </button>
    </div>
  );
}

/** An item's sizes as the custom properties its CSS reads. */
function lookVars(look: ItemLook): CSSProperties {
  return {
    '--item-title': dp(look.title),
    '--item-button': dp(look.button),
    '--item-box-width': look.boxWidth,
    '--item-box-height': dp(look.boxHeight),
    '--item-box-text': dp(look.boxText),
  } as CSSProperties;
}

/**
 * A question item of the score panel: its title line (not for a variant), then a line of score
 * controls for the row, or one per sub-question under the sub-question's title.
 */
export function ScoreItem(props: MarkItemProps & { look: ItemLook; make: () => ScoreItemState }) {
  const { look, make, data, callback } = props;
  const s = useComponentState<ScoreItemState>(make, { data, callback });
  if (!s) return null;
  const subs = s.subQuestions;
  return (
    <div
      className={styles.item}
      style={lookVars(look)}
      data-testid="mark-item"
      data-question-id={s.data.questionId}
    >
      {s.data.variantQuestion === true ? null : (
        <div className={styles.title} data-testid="mark-title">
          {s.data.title}
        </div>
      )}
      {subs ? (
        subs.map((q, i) => (
          <div key={i} className={styles.sub} data-testid="sub-question" data-question-id={q.questionId}>
            <div className={styles.subTitle}>{q.title}</div>
            <ScoreLine state={s} index={i} />
          </div>
        ))
      ) : (
        <ScoreLine state={s} index={null} />
      )}
    </div>
  );
}
