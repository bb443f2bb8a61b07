import { memo, type CSSProperties, type ReactNode } from 'react';
import type { AnswerInfo, PartStuAnswerList } from '../../../../../data/bean/bean_answerinfo';
import type { LittleQuestionBean } from '../../../../../data/bean/bean_question_little';
import { num, realText, textForm, type JsonValue } from '../../../../../data/bean/json_kit';
import { HttpConfigure } from '../../../../../data/http/http_configure';
import { QvoColors } from '../../../../../res/qvo_colors';
import { ErrorIcon, NetworkImage, ProgressRing } from '../../../../../toolkit/network_image';
import { Navigator, useBuildContext } from '../../../../../toolkit/navigator';
import { TitleBar, type TitleBarLook } from '../../../../../toolkit/title_bar';
import type { AudioPlayer } from '../../../../../toolkit/audio_player';
import { SeekView } from '../../../../utils/seek_view';
import svgExplain from '../../../../../../static/images/svg_explain.svg';
import halfRight from '../../../../../../static/images/half_right.svg';
import videoPause from '../../../../../../static/images/img_video_pause.svg';
import videoPlay from '../../../../../../static/images/img_video_play.svg';
import { AnswerImageView, type ImageController } from './answer_more_img';
import { AnswerNoView } from './answer_no';
import type { MarkToQuestionsModel } from './mark_to_questions_model';
import styles from './mark_to_questions.module.css';

/** A length of `n` design pixels. */
export const dp = (n: number) => `calc(${n} * var(--dp))`;

/** The colours of the marking pages. */
export const MARK_COLORS = {
  rowDone: 0xff9e9e9e,
  rowCurrent: 0xfff6f6f6,
  nextOff: 0xffe7e6e6,
  nextOffText: 0xff999999,
  nextOn: 0xff2196f3,
  shade: 0x50000000,
} as const;

/** A typed answer's text: a text as it is, nothing for a missing one. */
function answerText(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : textForm(v);
}

/** The full score as shown and sent ("5.0"); empty without one. */
export function fullScoreText(answer: AnswerInfo | undefined): string {
  return answer?.questionPoint === undefined ? '' : realText(answer.questionPoint);
}

/** The sub-question's label: the big question's number, then "  第" sign "题(" full score "分)". */
export function questionLabel(model: MarkToQuestionsModel): string {
  const answer = model.answerInfo;
  let label = answer?.bigQuestionNo ?? '';
  const q = model.currentQuestion;
  if (q) label += '  第' + (q.questionSign ?? '') + '题(' + fullScoreText(answer) + '分)';
  return label;
}

/** The score above the answer: only for an answer without a response or one marked before. */
export function scoreShown(answer: AnswerInfo | undefined): string {
  if (!answer) return '';
  if (answer.noRespondence !== true && num(answer.isMarking) !== 1) return '';
  return answerText(answer.studentPoint);
}

/** The next button's label: "批改完成" on the only sub-question left to mark. */
export function nextLabel(model: MarkToQuestionsModel): string {
  const list = model.toMarkList;
  const q = model.currentQuestion;
  const last =
    list.length === 1 &&
    q !== undefined &&
    String(model.questionList[list[0]]?.questionId) === String(q.questionId);
  return last ? '批改完成' : '下一题';
}

/** The quick scores of an answer: full, half and zero, as sent. */
export function quickScores(
  answer: AnswerInfo | undefined,
): { full: string; half: string; zero: string } | null {
  if (answer?.questionPoint === undefined) return null;
  return { full: realText(answer.questionPoint), half: realText(answer.questionPoint / 2), zero: '0' };
}

/**
 * A play button's tap on `player`: pauses it while `playing`, else resumes it; answers whether it
 * plays now, by what the player answered (1: done).
 */
export async function playOrPause(player: AudioPlayer, playing: boolean): Promise<boolean> {
  const answer = playing ? await player.pause() : await player.resume();
  return playing ? answer !== 1 : answer === 1;
}

/**
 * The play button: pauses or resumes the voice answer's player and takes the state it answers;
 * then the progress row follows the player.
 */
export async function tapPlay(model: MarkToQuestionsModel): Promise<void> {
  const p = model.audioPlayer;
  if (p) {
    const now = await playOrPause(p, model.isPlaying);
    if (model.audioPlayer !== p) return;
    model.isPlaying = now;
  }
  model.activeSeekController = model.seekController;
  model.notifyListeners();
}

/** The sizes of a layout's app bar, in design pixels. */
export interface BarSizes {
  look: TitleBarLook;
  title: number;
  explain: number;
  explainIcon: number;
}

/** The app bar: back without a result, the title, and "解析", which opens the analysis. */
export function MarkAppBar({ model, sizes }: { model: MarkToQuestionsModel; sizes: BarSizes }) {
  const context = useBuildContext();
  return (
    <TitleBar
      look={sizes.look}
      title="作业批改"
      titleClassName={styles.title}
      titleStyle={{ fontSize: dp(sizes.title) }}
      backTitle="back"
      onBack={() => leavePage(model, context)}
      action={
        <button
          type="button"
          className={styles.explain}
          style={{ fontSize: dp(sizes.explain) }}
          onClick={() => void model.getAnswerAnalysis()}
        >
          <img
            src={svgExplain}
            alt=""
            style={{ width: dp(sizes.explainIcon), height: dp(sizes.explainIcon) }}
          />
          解析
        </button>
      }
    />
  );
}

function leavePage(model: MarkToQuestionsModel, context: ReturnType<typeof useBuildContext>): void {
  model.isLeaving = true;
  Navigator.pop(context);
}

/** A picture of an answer or an analysis as wide as its place: a 90 × 90 spinner while it loads. */
export function WidePicture({ url }: { url: string }) {
  return (
    <NetworkImage
      src={HttpConfigure.withScheme(url)}
      width="100%"
      className={styles.wide}
      placeholder={
        <span className={styles.waiting} style={{ width: dp(90), height: dp(90) }}>
          <ProgressRing strokeWidth={4} />
        </span>
      }
      errorView={
        <span className={styles.waiting} style={{ width: dp(90), height: dp(90) }}>
          <ErrorIcon />
        </span>
      }
    >
      {(img, info) => (
        <span
          className={styles.wideFit}
          style={{ aspectRatio: info.naturalHeight > 0 ? `${info.naturalWidth / info.naturalHeight}` : '1' }}
        >
          {img}
        </span>
      )}
    </NetworkImage>
  );
}

/** The blank rows of a fill-in answer: "(n)" and the answer, with its first picture. */
function BlankRows({ rows, portrait }: { rows: readonly PartStuAnswerList[]; portrait: boolean }) {
  return (
    <div className={styles.blanks} data-testid="blank-rows">
      {rows.map((row, n) => {
        const first = row.stuAnswerUrl?.[0];
        return (
          <div key={n} className={styles.blank} data-testid="blank-row">
            <span className={styles.blankText} style={{ fontSize: dp(28) }}>
              {`(${n + 1})${row.stuAnswer ?? ''}`}
            </span>
            {first !== undefined ? (
              <div className={styles.blankPicture} style={portrait ? undefined : { width: '100vw' }}>
                <WidePicture url={first} />
              </div>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

interface VoiceProps {
  model: MarkToQuestionsModel;
  playing: boolean;
  /** The button's width in design pixels; the picture's own width when absent. */
  width?: number;
}

/** A recorded answer: the play button above the progress row. */
function VoiceAnswer({ model, playing, width }: VoiceProps) {
  const row = model.seekController;
  return (
    <div className={styles.voice} data-testid="voice-answer" data-playing={playing ? 'true' : 'false'}>
      <button
        type="button"
        className={styles.play}
        style={{ margin: dp(50), width: width === undefined ? undefined : dp(width) }}
        aria-label={playing ? '暂停' : '播放'}
        onClick={() => void tapPlay(model)}
      >
        <img
          src={playing ? videoPause : videoPlay}
          alt=""
          style={{ width: width === undefined ? undefined : '100%' }}
        />
      </button>
      {row ? (
        <div className={styles.seek} style={{ margin: `0 ${dp(50)}` }}>
          <SeekView controller={row} />
        </div>
      ) : null}
    </div>
  );
}

/** The answer's images and text, or its blank rows, by its kind; nothing for another kind. */
export function getView(
  answer: AnswerInfo,
  model: MarkToQuestionsModel,
  options: {
    portrait: boolean;
    playing: boolean;
    controller: ImageController | undefined;
    playWidth?: number;
  },
): ReactNode {
  const { portrait, playing } = options;
  const controller = options.controller ?? model.imageController;
  if (answer.noRespondence === true) return <AnswerNoView />;
  const type = num(answer.questionType);
  if (type === 13) return <VoiceAnswer model={model} playing={playing} width={options.playWidth} />;
  if (!controller) return null;
  if (type === 11) {
    if (
      answer.attachUrl === undefined &&
      (answer.answerContent === undefined || answer.answerContent === null)
    )
      return null;
    return (
      <AnswerImageView
        images={answer.attachUrl}
        content={answerText(answer.answerContent)}
        controller={controller}
      />
    );
  }
  if (type === 12) {
    const blanks = answer.fillInBlankAnswer;
    // A fill-in answer that came without its blanks shows nothing rather than guess.
    if (!blanks) return null;
    if (num(blanks.fillInBlankAnswerType) === 1) {
      return (
        <AnswerImageView
          images={blanks.stuFillInBlankAnswerUrl}
          content={blanks.stuAnswerContent ?? ''}
          controller={controller}
        />
      );
    }
    return <BlankRows rows={blanks.partStuAnswerList ?? []} portrait={portrait} />;
  }
  return null;
}

interface AnswerAreaProps {
  model: MarkToQuestionsModel;
  answer: AnswerInfo | undefined;
  playing: boolean;
  controller: ImageController | undefined;
  portrait: boolean;
  /** The play button's width in design pixels (the picture's own when absent). */
  playWidth?: number;
  className?: string;
}

/**
 * The answer area, drawn again only when the answer, the play state or the image controller
 * changes: a key typed into the score box leaves it as it is.
 */
export const AnswerArea = memo(function AnswerArea(props: AnswerAreaProps) {
  const { model, answer, playing, controller, portrait, playWidth } = props;
  return (
    <div className={props.className} data-testid="answer-area">
      {answer ? getView(answer, model, { portrait, playing, controller, playWidth }) : null}
    </div>
  );
});

/** A row's look: grey when done (marked, corrected or unanswered), black otherwise. */
export function rowDone(q: LittleQuestionBean): boolean {
  return q.haveCorrect === true || q.haveTeacherCorrect === true || q.noRespondence === true;
}

/** What the rows show, as one text: a new text draws them again. */
export function rowsKey(model: MarkToQuestionsModel): string {
  let key = String(model.currentQuestion?.questionId ?? '');
  for (const q of model.questionList) key += rowDone(q) ? '1' : '0';
  return key;
}

interface RowsProps {
  model: MarkToQuestionsModel;
  list: readonly LittleQuestionBean[];
  /** `rowsKey` of the model: the rows are drawn again only when it changes. */
  rows: string;
  /** Space above and below each row's text, in design pixels. */
  padding: number;
  fontSize: number;
}

/** The sub-questions, one row each; a tap opens the row's answer, marked or not. */
export const QuestionRows = memo(function QuestionRows({ model, list, padding, fontSize }: RowsProps) {
  const current = model.currentQuestion;
  return (
    <div className={styles.rows} data-testid="question-rows">
      {list.map((q, i) => {
        const highlighted = current !== undefined && String(q.questionId) === String(current.questionId);
        return (
          <button
            key={i}
            type="button"
            className={styles.row}
            data-testid="question-row"
            data-current={highlighted ? 'true' : undefined}
            data-done={rowDone(q) ? 'true' : undefined}
            style={{
              padding: `${dp(padding)} 0`,
              fontSize: dp(fontSize),
              color: QvoColors.css(rowDone(q) ? MARK_COLORS.rowDone : 0xff000000),
              background: QvoColors.css(highlighted ? MARK_COLORS.rowCurrent : 0xffffffff),
            }}
            onClick={() => model.setNextQues(i)}
          >
            {q.questionSign ?? ''}
          </button>
        );
      })}
    </div>
  );
});

/** The full, half and zero buttons; each hands its score to `correctPost`. */
export function QuickScores(props: {
  model: MarkToQuestionsModel;
  width: string;
  height: number;
  icon: number;
}) {
  const { model, width, height, icon } = props;
  const answer = model.answerInfo;
  const post = (pick: 'full' | 'half' | 'zero') => {
    const scores = quickScores(answer);
    if (!answer || !scores) return;
    model.correctPost(scores[pick], String(answer.questionId));
  };
  const box: CSSProperties = { width, height: dp(height) };
  const mark = { height: dp(icon), width: dp(icon) };
  const button = (label: string, pick: 'full' | 'half' | 'zero', look: ReactNode) => (
    <button type="button" className={styles.quick} style={box} aria-label={label} onClick={() => post(pick)}>
      {look}
    </button>
  );
  return (
    <>
      {button(
        '满分',
        'full',
        <svg viewBox="0 0 24 24" style={mark} aria-hidden="true">
          <path
            d="M4 12.5l5 5L20 6.5"
            fill="none"
            stroke="#10b10e"
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>,
      )}
      {button('半对', 'half', <img src={halfRight} alt="" style={mark} />)}
      {button(
        '零分',
        'zero',
        <svg viewBox="0 0 24 24" style={mark} aria-hidden="true">
          <path
            d="M6 6l12 12M18 6L6 18"
            fill="none"
            stroke="#f47253"
            strokeWidth="2.6"
            strokeLinecap="round"
          />
        </svg>,
      )}
    </>
  );
}

/** The next button: disabled (grey) when the model gives no action. */
export function NextButton(props: {
  model: MarkToQuestionsModel;
  width: number;
  height: number;
  fontSize: number;
}) {
  const { model } = props;
  const action = model.setNext();
  const on = action !== null;
  return (
    <button
      type="button"
      className={styles.next}
      data-testid="next-button"
      disabled={!on}
      style={{
        width: dp(props.width),
        height: dp(props.height),
        fontSize: dp(props.fontSize),
        background: QvoColors.css(on ? MARK_COLORS.nextOn : MARK_COLORS.nextOff),
        color: on ? '#fff' : QvoColors.css(MARK_COLORS.nextOffText),
      }}
      onClick={() => action?.()}
    >
      {nextLabel(model)}
    </button>
  );
}

/** The score box's text, or "输入分值" while it is empty. */
export function BoxText({ text }: { text: string }) {
  return text === '' ? <span className={styles.hint}>输入分值</span> : <span>{text}</span>;
}
