/*
 * Draws the portrait marking page and links its score box to the pop-up keypad. The page keeps no
 * state of its own: it reads the question, the answer, the box text and the open panel from the
 * shared model, and clicks go back to that model, which makes the page render again. The bar,
 * answer area, rows and buttons come from the kit and receive the model along with this layout's
 * sizes. The keypad's callback runs long after the click that opened it, so it writes to the model
 * and notifies by itself.
 */
import { realText } from '../../../../../data/bean/json_kit';
import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { Toast } from '../../../../../q4rx_utils/toast/toast';
import { QvoColors } from '../../../../../res/qvo_colors';
import { TxtStyle } from '../../../../../res/txt_style';
import { useModel } from '../../../../../toolkit/model_registry';
import { useBuildContext, type BuildContext } from '../../../../../toolkit/navigator';
import { PopUtils } from '../marktoall/logic_ponit_pop';
import { scoreText } from '../marktoall/score_key_rules';
import {
  AnswerArea,
  BoxText,
  MARK_COLORS,
  MarkAppBar,
  NextButton,
  QuestionRows,
  QuickScores,
  dp,
  questionLabel,
  rowsKey,
  scoreShown,
  type BarSizes,
} from './mark_to_questions_kit';
import { MarkToQuestionsModel, overFullText } from './mark_to_questions_model';
import styles from './mark_to_questions.module.css';

/**
 * The `look` sizes have already been through `dp`, while the title and explain sizes are handed
 * over as plain numbers.
 */
const BAR: BarSizes = {
  look: { height: dp(96), backSize: dp(96), arrowSize: dp(44), arrowColor: '#333333' },
  title: 34,
  explain: 28,
  explainIcon: 36,
};

/**
 * The score box's keypad: opened at the box's number (0.0 when empty) without a maximum; the
 * confirmed number goes into the box, and one above the full score is replaced by the full
 * score with the toast. Nothing opens while no answer is loaded.
 */
export function openScoreKeypad(context: BuildContext, model: MarkToQuestionsModel): void {
  if (!model.answerInfo) return;
  const box = model.scoreController.text;
  // The callback runs on confirming only; cancelling leaves the box text untouched.
  PopUtils.show(context, box === '' ? 0.0 : Number(box), (value) => {
    model.scoreController.text = scoreText(value);
    // Read again from the model instead of kept from the opening, since the answer may have
    // changed meanwhile; without one the limit is not checked.
    const full = model.answerInfo?.questionPoint;
    // Compares the number as it was written into the box. With a full score of 5, a confirmed 7
    // becomes "5.0" with the toast, while exactly 5 passes without one.
    if (full !== undefined && Number(model.scoreController.text) > full) {
      Toast.show(overFullText(realText(full)));
      model.scoreController.text = realText(full);
    }
    // Comes after the last write, so the page renders the final text, already limited to the full
    // score.
    model.notifyListeners();
  });
}

/**
 * The phone layout of marking question by question: the progress header and the score on top,
 * the answer in the middle, the marking controls at the bottom and the question list as a panel
 * over the answer. The score box opens the score keypad.
 */
export function MarkToQuestionsPortaritPage() {
  const model = useModel(MarkToQuestionsModel);
  const context = useBuildContext();
  // Design width that the bottom line is divided by: at 800 a quarter is 200, and the score box
  // takes 40 less, 160, before `dp`.
  const W = Adapt.MAX_WIDTH;
  // Undefined until an answer is loaded; the answer area and the score text are handed it as it
  // is.
  const answer = model.answerInfo;
  // One flag drives the panel, the shade, the arrow and `aria-expanded`, so they cannot disagree.
  // Header and shade both call `setShowList()` without an argument, which flips it.
  const open = model.showList;
  return (
    <div className={styles.page} data-testid="mark-to-questions" data-layout="portrait">
      <MarkAppBar model={model} sizes={BAR} />
      <div className={styles.porBody}>
        <AnswerArea
          className={styles.porAnswer}
          model={model}
          answer={answer}
          playing={model.isPlaying}
          controller={model.imageController}
          portrait
        />
        {open ? (
          <div className={styles.porList} style={{ width: dp(180) }} data-testid="question-panel">
            <QuestionRows
              model={model}
              list={model.questionList}
              rows={rowsKey(model)}
              padding={30}
              fontSize={28}
            />
          </div>
        ) : null}
        {open ? (
          <div
            className={styles.shade}
            style={{ left: dp(180), background: QvoColors.css(MARK_COLORS.shade) }}
            data-testid="question-shade"
            onClick={() => model.setShowList()}
          />
        ) : null}
        <div className={styles.porTop}>
          <button
            type="button"
            className={styles.porProgress}
            style={{ width: dp(180), height: dp(70), fontSize: dp(28) }}
            data-testid="progress"
            aria-expanded={open}
            onClick={() => model.setShowList()}
          >
            <span>{model.progress}</span>
            <svg
              viewBox="0 0 24 24"
              style={{ width: dp(28), height: dp(28) }}
              aria-hidden="true"
              data-arrow={open ? 'up' : 'down'}
            >
              <path
                d={open ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'}
                fill="none"
                stroke="#fff"
                strokeWidth="3"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
          <div className={styles.score} style={{ fontSize: dp(40) }} data-testid="score-text">
            {scoreShown(answer)}
          </div>
        </div>
        <div className={styles.porBottom}>
          <div className={styles.porLine}>
            <span className={styles.porLabel} data-testid="question-label">
              {questionLabel(model)}
            </span>
            <NextButton model={model} width={180} height={64} fontSize={26} />
          </div>
          <div className={styles.porRule} />
          <div className={styles.porLine}>
            <QuickScores model={model} width={dp(W / 4)} height={70} icon={60} />
            <button
              type="button"
              className={styles.porBox}
              style={{ width: dp(W / 4 - 40), height: dp(70), ...TxtStyle.xsmall_black.css }}
              data-testid="score-box"
              onClick={() => openScoreKeypad(context, model)}
            >
              <BoxText text={model.scoreController.text} />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
