import { createElement, type ReactElement } from 'react';
import { BeanAnalysis } from '../../../../../data/bean/bean_analysis';
import { Bean_answerinfo, type AnswerInfo } from '../../../../../data/bean/bean_answerinfo';
import { BeanCorrect } from '../../../../../data/bean/bean_correct';
import { LittleQuestionBean } from '../../../../../data/bean/bean_question_little';
import { BeanQuestions } from '../../../../../data/bean/bean_questions';
import {
  isLosslessNumber,
  num,
  readRecord,
  realText,
  textForm,
  type Int,
  type JsonValue,
} from '../../../../../data/bean/json_kit';
import { ReplyEnvelope } from '../../../../../data/bean/reply_envelope';
import { HttpConfigure } from '../../../../../data/http/http_configure';
import { HttpGet } from '../../../../../data/http/http_get';
import { HttpPost } from '../../../../../data/http/http_post';
import type { OnFail, OnSuccess } from '../../../../../data/http/http_utils';
import { failText } from '../../../../../data/http/request_text';
import { UserInfo } from '../../../../../data/sp/user_info';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { errorText } from '../../../../../q4rx_utils/log/error_text';
import { Toast } from '../../../../../q4rx_utils/toast/toast';
import { AudioPlayer } from '../../../../../toolkit/audio_player';
import {
  Generation,
  Ticket,
  type Binding,
  type FailArgs,
  type Guarded,
} from '../../../../../toolkit/generation';
import { OpenGate, type Route } from '../../../../../toolkit/navigator';
import type { StreamSubscription } from '../../../../../toolkit/stream';
import { BaseViewModel } from '../../../../base/base_view_model';
import { FunctionUtil } from '../../../../dialog/function_util';
import { ShowAlertDialog } from '../../../../dialog/show_alert_dialog';
import { EventFn, eventBus } from '../../../../event_bus';
import { appNavigator } from '../../../../qvo_navigator_observer';
import { TextController } from '../../../../utils/text_controller';
import { SeekController } from '../../../../utils/seek_view';
import { openRoute, type MarkingArgs } from '../../../../route_args';
import { MarkingVisit } from '../marking_visit';
import { ImageController } from './answer_more_img';

/** The page the "解析" action opens. */
export const PAGE_ANSWER_ANALYSIS = '/page_answer_analysis';

export const MSG_DATA_ERROR = '数据错误';
export const MSG_NOTHING_TO_MARK = '没有可批改的试题';
export const MSG_NETWORK = '网络出错，请稍后重试';
export const TITLE_NOTICE = '温馨提示';
export const TEXT_ALL_MARKED = '当前所有试题已批改完，确定要提交批改结果并退出吗？';
export const BUTTON_OK = '我知道了';
export const TITLE_FINISH = '完成批改';
export const TEXT_FINISH = '即将退出批改并提交当前全部批改结果';
export const TITLE_REFUSED = '给分失败';

/** The toast of a score above the full score. */
export function overFullText(full: string): string {
  return '本小题满分' + full + '分，不能超出满分哦';
}

/**
 * A reply's status and message, and for a success (code 1) the whole reply as its record. A
 * reply that cannot be read throws, so the request ends as a failure and shows why.
 */
function statusThen<T>(
  text: string,
  fromJson: (json: unknown) => T,
): { code?: number; msg: string; record?: T } {
  const envelope = ReplyEnvelope.parse(text);
  if (envelope.code !== 1) return { code: envelope.code, msg: envelope.msg };
  return { code: 1, msg: envelope.msg, record: readRecord(text, fromJson) };
}

/** A question id as text, for comparing ids of records and of posts alike. */
function idText(id: Int | string | undefined): string {
  return id === undefined ? '' : String(id);
}

/** A count of seconds the platform sent as a number (any other value: 0). */
function secondsOf(v: JsonValue | undefined): number {
  if (isLosslessNumber(v)) return Number(v.value) || 0;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The app-wide view model of marking question by question: the sub-questions of the allotment,
 * the indexes of those still to mark, the answer being marked, the score box and the voice
 * player of a recorded answer. Each score goes to the platform at once; the marking ends when
 * the last sub-question still to mark is stored, when the platform reports the marking over, or
 * when the pupil leaves.
 */
export class MarkToQuestionsModel extends BaseViewModel {
  taskId: string | undefined = undefined;
  correctRef: string | undefined = undefined;
  /** Indexes into `questionList` of the sub-questions still to mark. */
  toMarkList: number[] = [];
  /** Every sub-question of the paper, in order. */
  questionList: LittleQuestionBean[] = [];
  currentQuestion: LittleQuestionBean | undefined = undefined;
  currentIndex = -1;
  answerInfo: AnswerInfo | undefined = undefined;
  /** "pyCount" + "/" + "questionCount" of the answer. */
  progress = '';
  /** The phone layout's question list is open. */
  showList = false;
  /** False only while the current sub-question is the only one left to mark. */
  canSkip = true;
  readonly scoreController = new TextController();
  /** The answer image view the layouts made for the current answer. */
  answerImageView: ReactElement | undefined = undefined;
  seekController: SeekController | undefined = undefined;
  /** The row the player's position and duration go to. */
  activeSeekController: SeekController | undefined = undefined;
  imageController: ImageController | undefined = undefined;
  /** The player of the current voice answer; at most one at a time. */
  audioPlayer: AudioPlayer | undefined = undefined;
  isPlaying = false;
  /** Set by the layouts' back arrow. */
  isLeaving = false;
  /** The full score of the current answer: the keypad's maximum. */
  maxScore: number | undefined = undefined;

  /** Each `init` is a new visit, in the login session it began in. */
  private readonly _visits = new Generation(UserInfo.sessionBinding);
  private _visit = new MarkingVisit(this._visits.ticket(), null);
  /** The visit's page is open: what loads an answer needs. */
  private readonly _pageOpen: Binding = () => {
    const visit = this._visit;
    return () => visit.open.current;
  };
  /** Answer requests: only the latest one's reply applies. */
  private readonly _answers = new Generation(this._pageOpen);
  /** The analysis page opens once at a time. */
  private readonly _analysis = new OpenGate();
  private _playerSubs: StreamSubscription[] = [];

  /**
   * A new visit of the marking page on `route` with the route's arguments; settles once the
   * question list is asked for.
   */
  init(args: MarkingArgs, route: Route | null = null): Promise<void> {
    this._visit = new MarkingVisit(this._visits.next(), route);
    this._answers.end();
    this.taskId = args.taskId;
    this.correctRef = args.correctRef;
    this.imageController = new ImageController();
    this.showList = false;
    this.currentQuestion = undefined;
    this.answerInfo = undefined;
    this.isLeaving = false;
    this.toMarkList = [];
    this.questionList = [];
    this.progress = '';
    this.maxScore = undefined;
    this.scoreController.text = '';
    return this.getQuestionList();
  }

  /** The page has gone: the voice stops and its player is released. */
  leave(): void {
    this._releaseVoice();
    this.isPlaying = false;
  }

  /** The sub-questions and the first one still to mark; settles once the request is sent. */
  getQuestionList(): Promise<void> {
    const visit = this._visit;
    const step = visit.open.guard({
      onSuccess: (text: string) => this._questionList(text),
      onFail: (_e, code, msg) => Toast.show(failText(msg, code)),
    });
    return this._send(visit.open, step, (ok, fail) =>
      HttpGet.getQuestionList(this.correctRef ?? '', ok, fail),
    );
  }

  /** The question list's reply; settles once the first answer is asked for. */
  private _questionList(text: string): Promise<void> | undefined {
    CLogUtils.logD('false---------------------------------');
    const reply = statusThen(text, BeanQuestions.fromJson);
    if (!reply.record) {
      Toast.show(reply.msg);
      return undefined;
    }
    this.questionList = [];
    const data = reply.record.data;
    if (!data) {
      Toast.show(MSG_DATA_ERROR);
      return undefined;
    }
    for (const group of data.questionInfos ?? []) {
      for (const entry of group.subQuestionList ?? []) {
        const q = new LittleQuestionBean();
        q.questionSign = entry.subQuestionSign;
        q.questionId = entry.questionId;
        q.haveCorrect = entry.haveCorrect;
        q.haveTeacherCorrect = entry.haveTeacherCorrect;
        q.noRespondence = entry.noRespondence;
        this.questionList.push(q);
        if (entry.noRespondence !== true && entry.haveCorrect !== true) {
          this.toMarkList.push(this.questionList.length - 1);
        }
      }
    }
    if (this.toMarkList.length === 0) {
      Toast.show(MSG_NOTHING_TO_MARK);
    } else {
      this.currentIndex = this.toMarkList[0];
      this.currentQuestion = this.questionList[this.currentIndex];
      CLogUtils.logD(
        (this.currentQuestion.questionSign ?? '') + '=========================' + this.currentIndex,
      );
      const asked = this.getAnswerInfo(idText(this.currentQuestion.questionId));
      this.notifyListeners();
      return asked;
    }
    this.notifyListeners();
    return undefined;
  }

  /**
   * The answer to score for a sub-question, under the overlay; only the latest request's reply
   * applies, and only while the page is open. Settles once the request is sent.
   */
  getAnswerInfo(questionId: string): Promise<void> {
    const ticket = this._answers.next();
    this.operation.setShowLoading(true);
    const step = ticket.guard({
      onSuccess: (text: string) => {
        this.operation.setShowLoading(false);
        return this._answer(text);
      },
      onFail: (_e, code, msg) => {
        this.operation.setShowLoading(false);
        Toast.show(failText(msg, code));
      },
    });
    return this._send(
      ticket,
      step,
      (ok, fail) => HttpGet.getAnswerInfo(this.correctRef ?? '', questionId, ok, fail),
      true,
    );
  }

  /** An answer's reply; settles once a voice answer's player has its source. */
  private _answer(text: string): Promise<void> | undefined {
    const reply = statusThen(text, Bean_answerinfo.fromJson);
    if (!reply.record) return undefined;
    const answer = reply.record.data;
    if (!answer) {
      Toast.show(MSG_NETWORK);
      return undefined;
    }
    if (num(answer.markingStatus) !== 1) {
      this._showAllMarked();
      return undefined;
    }
    this.checkCorrect(answer.teacherCorrectQuestionIds);
    this.answerInfo = answer;
    if (answer.teacherCorrect === true) {
      const at = this.toMarkList.indexOf(this.currentIndex);
      if (at >= 0) this.toMarkList.splice(at, 1);
    }
    this.progress = `${textForm(answer.pyCount)}/${textForm(answer.questionCount)}`;
    let voice: Promise<void> | undefined;
    if (num(answer.questionType) === 13) {
      this.initSeekBar();
      const url = answer.attachUrl?.[0];
      if (url !== undefined) voice = this.setVoice(url, secondsOf(answer.voiceDuration));
      else this._releaseVoice();
    } else {
      // A voice of the answer before has no button left on the page to stop it.
      this._releaseVoice();
    }
    this.maxScore = answer.questionPoint;
    this.canSkip = !this._isLastToMark(idText(answer.questionId));
    this.notifyListeners();
    return voice;
  }

  /** `questionId` is that of the only sub-question left to mark. */
  private _isLastToMark(questionId: string): boolean {
    if (this.toMarkList.length !== 1) return false;
    return idText(this.questionList[this.toMarkList[0]]?.questionId) === questionId;
  }

  /** The marking is over: "我知道了" fires the task refresh and closes the page with true. */
  private _showAllMarked(): void {
    const visit = this._visit;
    this._dialog(visit, TITLE_NOTICE, TEXT_ALL_MARKED, [BUTTON_OK], () => {
      eventBus.fire(new EventFn({ refreshAllTask: true }));
      visit.close(true);
    });
  }

  /**
   * The next button's action, or null to disable it: while no answer is loaded, and while the
   * current sub-question is the only one left to mark and the box is empty.
   */
  setNext(): (() => Promise<void>) | null {
    if (!this.answerInfo) return null;
    if (!this.canSkip && this.scoreController.text === '') return null;
    return () => this._next();
  }

  /** The next button: a skip with an empty box, else the box's score; settles once it is sent. */
  private _next(): Promise<void> {
    const answer = this.answerInfo;
    if (!answer) return Promise.resolve();
    const box = this.scoreController.text;
    CLogUtils.logD('当前点击的是' + (box !== ''));
    if (box === '') return this.jumpToNext();
    const max = this.maxScore;
    if (max !== undefined && Number(box) > max) {
      Toast.show(overFullText(realText(max)));
      this.scoreController.text = realText(max);
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.correctPost(box, idText(answer.questionId));
  }

  /**
   * A score for a sub-question. For the last one still to mark the pupil confirms first
   * ("确定" stores it, "取消" keeps the box). Nothing is sent while no answer is loaded.
   * Settles once the score is sent (at once when a dialog asks first).
   */
  correctPost(point: string, questionId: string): Promise<void> {
    if (!this.answerInfo) return Promise.resolve();
    const last = this._isLastToMark(questionId);
    CLogUtils.logD('================' + last);
    if (!last) return this.postCorrectQues(point, questionId);
    this._dialog(this._visit, TITLE_FINISH, TEXT_FINISH, ['取消', '确定'], (index) => {
      if (index === 1) void this.postCorrectQues(point, questionId);
    });
    return Promise.resolve();
  }

  /**
   * Sends a score; no overlay. A stored score moves on to the next sub-question still to mark
   * (or closes the page with true after the last one), a refused one shows why. After the page
   * has gone the reply still updates the lists, but loads nothing and closes nothing. Settles
   * once the post is sent.
   */
  postCorrectQues(point: string, questionId: string): Promise<void> {
    const visit = this._visit;
    const step = visit.ticket.guard({
      onSuccess: (text: string) => this._posted(text, questionId, visit),
      onFail: (_e, code, msg) => Toast.show(failText(msg, code)),
    });
    return this._send(visit.ticket, step, (ok, fail) =>
      HttpPost.postCorrectQues(point, questionId, this.correctRef ?? '', ok, fail),
    );
  }

  /** A score's reply; settles once the next answer is asked for. */
  private _posted(text: string, questionId: string, visit: MarkingVisit): Promise<void> | undefined {
    const data = statusThen(text, BeanCorrect.fromJson).record?.data;
    if (!data) return undefined;
    if (data.result === true) {
      this.checkCorrect(data.teacherCorrectQuestionIds);
      this.scoreController.text = '';
      const n = this.getNext(questionId);
      CLogUtils.logD('下一题' + n + '====' + this.toMarkList.length);
      let asked: Promise<void> | undefined;
      if (visit.open.current) {
        if (n === 0) return this.jumpToNext();
        if (n === -1) {
          visit.close(true);
          return undefined;
        }
        asked = this.getAnswerInfo(String(n));
      }
      this.notifyListeners();
      return asked;
    }
    const msg = textForm(data.msg ?? '');
    switch (num(data.markingStatus)) {
      case 7:
        this._dialog(visit, TITLE_REFUSED, msg, [BUTTON_OK], () => {
          if (!visit.ticket.current) return;
          this.scoreController.text = '';
          this.notifyListeners();
        });
        return undefined;
      case 5:
      case 4:
        this._dialog(visit, TITLE_NOTICE, msg, [BUTTON_OK], () => visit.close(true));
        return undefined;
    }
    return undefined;
  }

  /**
   * The sub-question after a stored score of `stored` (a question id): its id, -1 when nothing
   * is left to mark, 0 when the stored one was not still to mark. Takes the stored one off the
   * list and makes the next one current.
   */
  getNext(stored: string): number {
    const list = this.toMarkList;
    const q = this.questionList;
    if (list.length === 0) return 0;
    for (let i = 0; i < list.length; i++) {
      CLogUtils.logD('==========' + list.length + '==========' + list[0] + '==========' + i);
      const here = q[list[i]];
      if (list.length === 1 && idText(here?.questionId) !== stored) {
        this._makeCurrent(list[i]);
        return num(here?.questionId) ?? 0;
      }
      if (idText(here?.questionId) !== stored) continue;
      if (here) here.haveCorrect = true;
      if (list.length === 1) {
        list.splice(i, 1);
        CLogUtils.logD('==========' + list.length);
        return -1;
      }
      const next = i === list.length - 1 ? list[0] : list[i + 1];
      list.splice(i, 1);
      CLogUtils.logD('==========' + list.length + '==========' + next);
      this._makeCurrent(next);
      return num(q[next]?.questionId) ?? 0;
    }
    return 0;
  }

  private _makeCurrent(index: number): void {
    this.currentIndex = index;
    this.currentQuestion = this.questionList[index];
  }

  /**
   * Skips to the next sub-question still to mark after the current one, wrapping round.
   * Settles once its answer is asked for.
   */
  jumpToNext(): Promise<void> {
    const list = this.toMarkList;
    if (list.length === 0) return Promise.resolve();
    this._makeCurrent(list.find((i) => i > this.currentIndex) ?? list[0]);
    return this.getAnswerInfo(idText(this.currentQuestion?.questionId));
  }

  /** A row of the question list: any sub-question, marked or not; settles once its answer is asked for. */
  setNextQues(index: number): Promise<void> {
    const q = this.questionList[index];
    if (!q) return Promise.resolve();
    this._makeCurrent(index);
    return this.getAnswerInfo(idText(q.questionId));
  }

  /** Sub-questions the teacher has corrected leave the list still to mark. */
  checkCorrect(ids: readonly JsonValue[] | undefined): void {
    if (!ids || ids.length === 0 || this.toMarkList.length === 0) return;
    for (const id of ids) {
      const text = textForm(id);
      this.toMarkList = this.toMarkList.filter((i) => {
        const q = this.questionList[i];
        if (idText(q?.questionId) !== text) return true;
        q.haveTeacherCorrect = true;
        return false;
      });
    }
    this.notifyListeners();
  }

  /** The progress row of a voice answer. */
  initSeekBar(): void {
    const seek = (f: number) => {
      const row = this.seekController;
      this.activeSeekController = row;
      const p = this.audioPlayer;
      if (!p || !row) return;
      void p.seek(Math.trunc(f * row.total) * 1000).then(() => p.resume());
    };
    this.seekController = new SeekController(
      0xfff1f1f1,
      () => {
        this.activeSeekController = this.seekController;
        void this.audioPlayer?.pause();
      },
      seek,
      seek,
      0xff4aacee,
      0xff333333,
    );
  }

  /**
   * The player of a voice answer: the one before is stopped and released first. Nothing plays
   * until the layouts' play button resumes it. Settles once the source is set.
   */
  async setVoice(url: string, seconds: number): Promise<void> {
    const address = HttpConfigure.withScheme(url);
    this._releaseVoice();
    this.isPlaying = false;
    const p = AudioPlayer.create();
    this.audioPlayer = p;
    const row = this.seekController;
    const mine = () => this.audioPlayer === p;
    this._playerSubs = [
      p.onDurationChanged.listen((ms) => {
        if (!mine()) return;
        CLogUtils.logD('总时长： ' + ms);
        const active = this.activeSeekController;
        const whole = Math.trunc(ms / 1000);
        if (active && active.total !== whole) {
          active.total = whole;
          active.updateState();
        }
      }),
      p.onPlayerStateChanged.listen((state) => {
        if (!mine()) return;
        if (state === 'playing') this.isPlaying = true;
        else if (state === 'paused' || state === 'stopped') this.isPlaying = false;
        else {
          void p.seek(0);
          const active = this.activeSeekController;
          if (active) {
            active.current = seconds;
            active.updateState();
          }
          this.isPlaying = false;
        }
        this.notifyListeners();
      }),
      p.onAudioPositionChanged.listen((ms) => {
        if (!mine()) return;
        CLogUtils.logD('当前播放时长： ' + ms);
        const active = this.activeSeekController;
        if (active) {
          active.current = Math.trunc(ms / 1000);
          active.updateState();
        }
      }),
      p.onPlayerError.listen((message) => {
        if (mine()) CLogUtils.logD('audioPlayer error : ' + message);
      }),
    ];
    const set = await p.setUrl(address);
    if (!mine()) return;
    CLogUtils.logD('总时长---： ' + set);
    if (row) {
      row.total = seconds;
      row.updateState();
    }
    this.notifyListeners();
  }

  /** The voice player goes: stopped when it plays, then released. */
  private _releaseVoice(): void {
    for (const s of this._playerSubs.splice(0)) s.cancel();
    const p = this.audioPlayer;
    this.audioPlayer = undefined;
    if (!p) return;
    if (this.isPlaying) void p.stop();
    void p.release();
    this.isPlaying = false;
  }

  /**
   * The answer analysis under the overlay: with code 1 and its data the analysis page opens on
   * the marking page's navigator, while that page is open. Settles once the request is sent.
   */
  getAnswerAnalysis(): Promise<void> {
    const visit = this._visit;
    this.operation.setShowLoading(true);
    const step = visit.open.guard({
      onSuccess: (text: string) => {
        this.operation.setShowLoading(false);
        const data = statusThen(text, BeanAnalysis.fromJson).record?.data;
        if (!data) return;
        CLogUtils.logD(data.asPaperInfoUrl ?? 'null');
        const nav = visit.route?.navigator ?? appNavigator('open the analysis');
        if (!nav) return;
        void this._analysis.run(() =>
          openRoute(nav, PAGE_ANSWER_ANALYSIS, { AnalysisData: data, answerInfo: this.answerInfo }),
        );
      },
      onFail: (_e, code, msg) => {
        this.operation.setShowLoading(false);
        Toast.show(failText(msg, code));
      },
    });
    return this._send(
      visit.open,
      step,
      (ok, fail) => HttpGet.getAnswerAnalysis(this.taskId ?? '', ok, fail),
      true,
    );
  }

  /** Opens or closes the phone layout's question list. */
  setShowList(): void {
    this.showList = !this.showList;
    this.notifyListeners();
  }

  /** An alert of the visit's page, aligned left, that no tap beside it closes; only while it is open. */
  private _dialog(
    visit: MarkingVisit,
    title: string,
    content: string,
    buttons: string[],
    onClick: (index: number) => void,
  ): void {
    if (!visit.open.current) return;
    const context = visit.context();
    if (!context) return;
    FunctionUtil.popDialog(
      context,
      createElement(ShowAlertDialog, {
        textAlign: 'left',
        title,
        content,
        buttons,
        showAgreement: false,
        onClick,
      }),
    );
  }

  /**
   * Sends a request of `ticket`; one that cannot even be sent shows why (and hides the overlay
   * it was sent under), while the ticket is current.
   */
  private _send(
    ticket: Ticket,
    step: Guarded<[text: string], FailArgs>,
    send: (onSuccess: OnSuccess, onFail: OnFail) => Promise<unknown>,
    overlay = false,
  ): Promise<void> {
    return send(step.onSuccess, step.onFail).then(
      () => {},
      ticket.caught((e) => {
        if (overlay) this.operation.setShowLoading(false);
        Toast.show(errorText(e));
      }),
    );
  }
}
