import type { ReactElement } from 'react';
import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { useModel } from '../../../../../toolkit/model_registry';
import { applyBoxKey, CLEARED, type ScoreKey } from '../marktoall/score_key_rules';
import {
  AnswerArea,
  BoxText,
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
import { MarkToQuestionsModel } from './mark_to_questions_model';
import styles from './mark_to_questions.module.css';

/** The keys of the page's keypad, row by row ("清空" clears). */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '清空'] as const;

const BAR: BarSizes = {
  look: { height: dp(56), backSize: dp(56), arrowSize: dp(26), arrowColor: '#333333' },
  title: 18,
  explain: 16,
  explainIcon: 20,
};

/**
 * The tablet layout of marking question by question: the sub-questions with the progress, the
 * answer being marked, and the marking column with the quick scores, the score box, the keypad
 * that stands on the page and the next button. Everything but the keypad is the model's.
 */
export function MarkToQuestionsLandscapePage() {
  const model = useModel(MarkToQuestionsModel);
  const W = Adapt.MAX_WIDTH;
  const box = dp(W / 3 - 108);
  const answer = model.answerInfo;
  return (
    <div className={styles.page} data-testid="mark-to-questions" data-layout="landscape">
      <MarkAppBar model={model} sizes={BAR} />
      <div className={styles.landBody}>
        <div className={styles.listColumn} style={{ width: dp(100) }}>
          <div
            className={styles.progress}
            style={{ height: dp(40), fontSize: dp(16) }}
            data-testid="progress"
          >
            {model.progress}
          </div>
          <div className={styles.listScroll} style={{ height: `calc(100% - ${dp(100)})` }}>
            <QuestionRows
              model={model}
              list={model.questionList}
              rows={rowsKey(model)}
              padding={12}
              fontSize={16}
            />
          </div>
        </div>
        <div
          className={styles.answerColumn}
          style={{ width: dp((W * 2) / 3 - 140), height: `calc(100% - ${dp(60)})`, marginLeft: dp(20) }}
        >
          <div className={styles.score} style={{ fontSize: dp(20) }} data-testid="score-text">
            {scoreShown(answer)}
          </div>
          <AnswerArea
            className={styles.answerArea}
            model={model}
            answer={answer}
            playing={model.isPlaying}
            controller={model.imageController}
            portrait={false}
            playWidth={W / 4}
          />
        </div>
        <div
          className={styles.markColumn}
          style={{ width: dp(W / 3 - 20), height: `calc(100% - ${dp(20)})`, marginLeft: dp(20) }}
        >
          <div className={styles.label} style={{ fontSize: dp(18) }} data-testid="question-label">
            {questionLabel(model)}
          </div>
          <div className={styles.controls}>
            <div className={styles.quickRow} style={{ width: box }}>
              <QuickScores model={model} width={`calc(${box} / 3)`} height={40} icon={28} />
            </div>
            <div
              className={styles.box}
              style={{ width: box, height: dp(40), fontSize: dp(16) }}
              data-testid="score-box"
            >
              <BoxText text={model.scoreController.text} />
            </div>
            <div className={styles.keypad} style={{ width: box }} data-testid="page-keypad">
              {KEYS.map((k) =>
                k === '清空'
                  ? MarkToQuestionsLandscapePage._item(k, () => MarkToQuestionsLandscapePage.clear(model))
                  : MarkToQuestionsLandscapePage._item(k, () =>
                      MarkToQuestionsLandscapePage.addNum(k, model),
                    ),
              )}
            </div>
            <NextButton model={model} width={180} height={40} fontSize={16} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The keypad's number, shared by every visit of the page; taken from the box before each key. */
MarkToQuestionsLandscapePage.value = 0.0;
/** The keypad's text, shared the same way. */
MarkToQuestionsLandscapePage.valueStr = '';

/**
 * One key ("0" to "9" or "."), by the score keypad's rules against the full score, on the score
 * box's text: an accepted key writes the box and the model notifies; an ignored one changes
 * nothing. No key acts while no answer is loaded.
 */
MarkToQuestionsLandscapePage.addNum = (key: ScoreKey, model: MarkToQuestionsModel): void => {
  if (!model.answerInfo) return;
  const box = model.scoreController.text;
  MarkToQuestionsLandscapePage.valueStr = box;
  MarkToQuestionsLandscapePage.value = box === '' ? 0 : Number(box);
  const text = applyBoxKey(box, key, model.maxScore);
  if (text === null) return;
  MarkToQuestionsLandscapePage.valueStr = text;
  MarkToQuestionsLandscapePage.value = Number(text);
  model.scoreController.text = text;
  model.notifyListeners();
};

/** "清空": the box is emptied. */
MarkToQuestionsLandscapePage.clear = (model: MarkToQuestionsModel): void => {
  if (!model.answerInfo) return;
  MarkToQuestionsLandscapePage.value = CLEARED.value;
  MarkToQuestionsLandscapePage.valueStr = CLEARED.valueStr;
  model.scoreController.text = '';
  model.notifyListeners();
};

/** One key: a light grey tile, its label in black. */
MarkToQuestionsLandscapePage._item = (label: string, onTap: () => void): ReactElement => (
  <button key={label} type="button" className={styles.key} style={{ fontSize: dp(16) }} onClick={onTap}>
    {label}
  </button>
);
