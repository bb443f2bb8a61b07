/*
 * Shows a task's stem files on one tab and its answer analysis on the other, the analysis being
 * either files for the whole paper or text and pictures for one sub-question. One state object
 * holds the tab, the file index, the web options and the audio player; taps change it and call
 * setState. Each build asks shown() what to draw, and ContentView turns that answer into elements.
 * After the build a layout effect runs afterBuild, which asks shown() again and brings the player
 * into line with the page. Nothing but an empty area is drawn until the web options have arrived.
 */
import { useLayoutEffect, type ReactElement } from 'react';
import {
  AnalysisData,
  type Content,
  type EntiretyAnswer,
  type SingleAnswerList,
} from '../../../../../data/bean/bean_analysis';
import { AnswerInfo } from '../../../../../data/bean/bean_answerinfo';
import type { LazyTexts } from '../../../../../data/bean/json_kit';
import { num } from '../../../../../data/bean/json_kit';
import { HttpConfigure } from '../../../../../data/http/http_configure';
import { CLogUtils } from '../../../../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../../../../q4rx_utils/size/adapt';
import { QvoColors } from '../../../../../res/qvo_colors';
import { AudioPlayer } from '../../../../../toolkit/audio_player';
import { DeviceLayout } from '../../../../../toolkit/device_layout';
import { Platform } from '../../../../../toolkit/host/platform';
import { Navigator, useBuildContext } from '../../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../../toolkit/page_state';
import { RotateImageView } from '../../../../../toolkit/rotate_image/rotate_image_view';
import type { StreamSubscription } from '../../../../../toolkit/stream';
import { TitleBar } from '../../../../../toolkit/title_bar';
import { WebView } from '../../../../../toolkit/web_view';
import type { WebViewController } from '../../../../../toolkit/web_view/web_view_controller';
import type { LoadError } from '../../../../../toolkit/web_view/web_view_types';
import { EventBusUtil, type Subscription } from '../../../../event_bus';
import { OnPauseEvent } from '../../../../qvo_event';
import type { AnswerAnalysisArgs, PageProps } from '../../../../route_args';
import { SeekController, SeekView } from '../../../../utils/seek_view';
import { WebPageKit, type WebPageContext } from '../../../../web/web_page_kit';
import { WebUtils, webPageContextOf, type WebOptionSet } from '../../../../web/web_utils';
import musicPicture from '../../../../../../static/images/v3_file_music.svg';
import emptyPicture from '../../../../../../static/images/v3_common_ddl08.svg';
import { WidePicture, dp, playOrPause } from './mark_to_questions_kit';
import styles from './answer_analysis_page.module.css';

export const NO_STEM = '老师还没有上传题干';
export const NO_ANALYSIS = '老师还没有上传答案解析';
/** A file of a kind the page does not show. */
export const NOT_SHOWN = '暂不支持查看该类型的文件';

/**
 * Suffixes shown in the document view. They are compared exactly as written here: lower case,
 * without a dot.
 */
const DOCUMENTS = ['doc', 'docx', 'ppt', 'pptx', 'pdf'];
/**
 * Suffixes shown as a picture. isImage lower-cases the file's suffix first, so "JPG" matches
 * "jpg".
 */
const PICTURES = ['png', 'jpg', 'jpeg', 'gif', 'webp'];

/** A file of either tab: a stem file or a file of the whole paper's analysis. */
type AnalysisFile = Content | EntiretyAnswer;

/**
 * Tells the two kinds apart by whether the object has a contentName property, not by its value. A
 * stem file whose contentName is present but undefined therefore gives the empty text and is not
 * read as an analysis file.
 */
function nameOf(file: AnalysisFile): string {
  return ('contentName' in file ? file.contentName : (file as EntiretyAnswer).analysisName) ?? '';
}

/** The picture addresses of a list; an element that is no text is left out. */
function addresses(list: LazyTexts): string[] {
  return list.values().filter((v): v is string => typeof v === 'string');
}

/** What the content area shows. */
export type Shown =
  | { kind: 'waiting' }
  | { kind: 'empty'; text: string }
  | { kind: 'question'; analysis: SingleAnswerList }
  | { kind: 'document'; url: string }
  | { kind: 'picture'; url: string }
  | { kind: 'mp3'; url: string; name: string };

/**
 * The state of the analysis page: the stem files and the analysis of the task, the tab and the
 * file shown, the document view's reload (once in the page's life) and the player of a shown
 * recording, which stops when the app goes to the background and is released with the page.
 */
export class StateAnswerAnalysis extends PageState<PageProps<AnswerAnalysisArgs>> {
  readonly analysis: AnalysisData;
  readonly answer: AnswerInfo | undefined;
  readonly stemFiles: Content[];
  readonly analysisFiles: EntiretyAnswer[];
  readonly questionAnalysis: SingleAnswerList | undefined;
  stemSelected = true;
  /**
   * Index into files, so its meaning depends on the tab. Switching between two lists of files puts
   * it back to 0, and shown() falls back to the first file when it points past the end.
   */
  selected = 0;
  webOptions: WebOptionSet | null = null;
  webController: WebViewController | null = null;
  seekController: SeekController | null = null;
  /**
   * The progress row that position events move. It stays null until the user touches the row or
   * the play icon; before that, position events change nothing on the page. Once set it is the
   * same object as seekController.
   */
  activeSeekController: SeekController | null = null;
  audioPlayer: AudioPlayer | null = null;
  playing = false;
  /** The page's documents: the app's commands, and the failing address loaded once in its life. */
  readonly kit: WebPageKit;
  /**
   * The address the present player was made for. It is set and cleared together with audioPlayer,
   * because setVoice compares it to decide whether that player can stay.
   */
  private _audioUrl: string | null = null;
  private _playerSubs: StreamSubscription[] = [];
  private _pauseSub: Subscription | null = null;
  /**
   * Set at the first initState and not cleared by dispose, so a second initState subscribes to the
   * pause event again but does not request the web options twice.
   */
  private _started = false;
  /** A document view is on the page now. */
  private _documentOpen = false;

  /**
   * Missing route data gives an empty analysis and empty lists, so the later code can read lengths
   * without null checks. The sub-question is looked up once, here; without an answer nothing
   * matches and questionAnalysis stays undefined.
   */
  constructor(
    data: AnswerAnalysisArgs | undefined,
    readonly context: WebPageContext,
  ) {
    super();
    this.analysis = data?.AnalysisData ?? new AnalysisData();
    this.answer = data?.answerInfo;
    this.stemFiles = this.analysis.content ?? [];
    this.analysisFiles = this.analysis.entiretyAnswerList ?? [];
    let found: SingleAnswerList | undefined;
    for (const entry of this.analysis.singleAnswerList ?? []) {
      CLogUtils.logE(String(this.answer?.questionId) + '====---' + String(entry.questionId));
      // Ids are compared as text, so 12 and "12" match. The loop does not stop at a hit: if two
      // entries carry the same id, the later one is used.
      if (this.answer && String(entry.questionId) === String(this.answer.questionId)) found = entry;
    }
    this.questionAnalysis = found;
    this.kit = new WebPageKit({ context, commands: [WebUtils.commands(context)] });
  }

  override initState(): void {
    // Stops the sound but keeps the player and its source, so the play icon still has a player to
    // work with. The playing flag is not touched here; it falls when the player reports "stopped".
    this._pauseSub = EventBusUtil.listen(OnPauseEvent, () => {
      CLogUtils.logD('OnPauseEvent=============' + this.playing);
      if (this.audioPlayer && this.playing) void this.audioPlayer.stop();
    });
    if (this._started) return;
    this._started = true;
    void this.initWebOptions();
  }

  /**
   * Drops the pause subscription and releases the player without calling setState, as the page is
   * going away and needs no further build.
   */
  override dispose(): void {
    this._pauseSub?.cancel();
    this._pauseSub = null;
    this._stopVoice();
    this._documentOpen = false;
  }

  /**
   * Until this settles shown() answers "waiting". The setState that stores the options causes the
   * build in which the first file or analysis appears, and with it the first useful run of
   * afterBuild.
   */
  async initWebOptions(): Promise<void> {
    const options = await WebUtils.getOptions();
    this.setState(() => {
      this.webOptions = options;
    });
  }

  /** "答案解析" brings the files of the whole paper only when the analysis comes as files. */
  get byFiles(): boolean {
    // The upload type goes through num before the comparison. With any result other than 1 the
    // analysis tab shows the entry found for this sub-question instead of a list of files.
    return num(this.analysis.analysisUploadType) === 1;
  }

  isDocument(suffix: string | undefined): boolean {
    return suffix !== undefined && DOCUMENTS.includes(suffix);
  }

  isImage(suffix: string | undefined): boolean {
    return suffix !== undefined && PICTURES.includes(suffix.toLowerCase());
  }

  isMp3(suffix: string | undefined): boolean {
    return suffix === 'mp3';
  }

  /** The files of the tab shown (none for the analysis given per question). */
  get files(): AnalysisFile[] {
    if (this.stemSelected) return this.stemFiles;
    return this.byFiles ? this.analysisFiles : [];
  }

  /** The strip of file numbers shows for two files or more. */
  get showStrip(): boolean {
    // Counts only the files of the current tab, so the strip can come and go with a tab change.
    // For a per-question analysis files is empty and no strip appears.
    return this.files.length >= 2;
  }

  /** What the content area shows now. */
  shown(): Shown {
    // This check has to stay first: the document case in ContentView uses webOptions without a
    // null check, and afterBuild creates no player while the page is waiting.
    if (!this.webOptions) return { kind: 'waiting' };
    if (!this.stemSelected && !this.byFiles) {
      const q = this.questionAnalysis;
      // Blank means no entry at all, or one whose answer text, analysis text and both picture
      // lists are empty. A single analysis picture with no text is enough to show the question.
      const blank =
        !q ||
        ((q.asSubQuestionContent ?? '') === '' &&
          (q.asSubQuestionAnalysis ?? '') === '' &&
          q.asSubQuestionContentUrl.length === 0 &&
          q.asSubQuestionAnalysisUrl.length === 0);
      return blank ? { kind: 'empty', text: NO_ANALYSIS } : { kind: 'question', analysis: q };
    }
    const files = this.files;
    if (files.length === 0) return { kind: 'empty', text: this.stemSelected ? NO_STEM : NO_ANALYSIS };
    // An index outside the list falls back to the first file; the list is known to be non-empty at
    // this point.
    const file = files[this.selected] ?? files[0];
    const suffix = file.fileSuffix;
    // The order of these tests matters little, since the suffix sets do not overlap, but the
    // address does: a document opens its viewUrl, while pictures and recordings use fileUrl. A
    // missing or unlisted suffix ends at NOT_SHOWN.
    if (this.isDocument(suffix))
      return { kind: 'document', url: HttpConfigure.withScheme(file.viewUrl ?? '') };
    if (this.isImage(suffix)) return { kind: 'picture', url: HttpConfigure.withScheme(file.fileUrl ?? '') };
    if (this.isMp3(suffix)) return { kind: 'mp3', url: file.fileUrl ?? '', name: nameOf(file) };
    return { kind: 'empty', text: NOT_SHOWN };
  }

  /**
   * After each build: a document or a picture stops the voice and releases its player; a
   * recording gets its progress row and its player (the one it has is kept).
   */
  afterBuild(): void {
    // Runs after every build, so it must be harmless when repeated: initSeekBar makes its row
    // once, setVoice returns early for the same address, and _stopVoice does nothing lasting
    // without a player.
    const shown = this.shown();
    if (shown.kind === 'waiting') return;
    CLogUtils.logD('getContentView' + (this.byFiles || this.stemSelected));
    if (!this.stemSelected && !this.byFiles)
      CLogUtils.logE('====----' + (this.questionAnalysis === undefined));
    // Records what the build just finished has put on the page. The tap handlers read it before
    // the next build, so to them it says whether a document view is already there to be reused.
    this._documentOpen = shown.kind === 'document';
    if (shown.kind === 'document' || shown.kind === 'picture') {
      this._stopVoice();
      return;
    }
    if (shown.kind === 'mp3') {
      CLogUtils.logD('isMp3: ' + this.selected);
      // The row must exist before setVoice runs, because setVoice captures seekController at its
      // start and writes the recording's length into that object.
      const made = this.initSeekBar();
      void this.setVoice(shown.url);
      // PlayerView drew this build without a row, so one more build is needed to show it. Calling
      // setState on every pass instead would make build and effect trigger each other without end.
      if (made) this.setState();
    }
  }

  /** The document of a file, in the document view that is open. */
  private _loadDocument(file: AnalysisFile | undefined): void {
    // Loads only into a view that is already open. When the page changes from a picture or
    // recording to a document, a new view is built and gets its address as initialUrl, and the
    // controller still held here may belong to a view that is gone.
    if (!file || !this._documentOpen || !this.isDocument(file.fileSuffix)) return;
    this.webController?.loadUrl(HttpConfigure.withScheme(file.viewUrl ?? ''));
  }

  /** "作业题干": nothing when it is shown already. */
  tapStem(): void {
    if (this.stemSelected) return;
    this.stemSelected = true;
    this.selected = 0;
    // Called before setState, while _documentOpen still describes the page as it was before the
    // tap.
    this._loadDocument(this.stemFiles[0]);
    this._stopVoice();
    this.setState();
  }

  /** "答案解析", every time it is tapped. */
  tapAnalysis(): void {
    // Only a real change from the stem to a list of files goes back to the first file. A second
    // tap on this tab keeps the selected file but still stops the sound; if that file is a
    // recording, the following afterBuild gives it a new player, starting afresh.
    if (this.stemSelected && this.byFiles) {
      this.selected = 0;
      this._loadDocument(this.analysisFiles[0]);
    }
    this.stemSelected = false;
    this._stopVoice();
    this.setState();
  }

  /** A number of the strip. */
  tapFile(index: number): void {
    // The voice is not stopped here. The afterBuild that follows does it: a document or picture
    // releases the player, and a recording with another address replaces it.
    this.selected = index;
    this._loadDocument(this.files[index]);
    this.setState();
  }

  /** Makes the progress row of the recording once; answers whether it was made now. */
  initSeekBar(): boolean {
    if (this.seekController) return false;
    // f is taken as a share of the length, and total is in whole seconds. With a total of 125 and
    // f at 0.5, 62.5 is cut to 62 and the player is sent to 62000 ms. Playback resumes only once
    // the seek has settled.
    const seek = (f: number) => {
      this.activeSeekController = this.seekController;
      const p = this.audioPlayer;
      if (!p || !this.seekController) return;
      void p.seek(Math.trunc(f * this.seekController.total) * 1000).then(() => p.resume());
    };
    this.seekController = new SeekController(
      0xfff1f1f1,
      () => {
        // Marks the row as active, so position events move it from now on, and pauses the sound
        // until one of the seek callbacks resumes it.
        this.activeSeekController = this.seekController;
        void this.audioPlayer?.pause();
      },
      seek,
      seek,
      0xff4aacee,
      0xffffffff,
    );
    return true;
  }

  /**
   * The player of the recording at `url`: kept when it is there for that address already.
   * Settles once its source is set.
   */
  async setVoice(url: string): Promise<void> {
    CLogUtils.logD('audioPlayer=======' + (this.audioPlayer === null) + '===' + false);
    // afterBuild calls this after every build that shows a recording; without the early return
    // each redraw would throw away the player and restart the sound.
    if (this.audioPlayer && this._audioUrl === url) return;
    // Another recording of the strip: its own player, not the last one's.
    if (this.audioPlayer) this._stopVoice();
    const p = AudioPlayer.create();
    this.audioPlayer = p;
    // Set before the await at the end, so a build that happens while the source is still loading
    // already finds its address and does not make a second player.
    this._audioUrl = url;
    const row = this.seekController;
    // The row outlives the recordings, so the length of the previous one is cleared until the new
    // player reports its own.
    if (row) row.total = 0;
    // True while p is still the page's player. Each listener checks it, so a late event from a
    // replaced player cannot change the state of the next one.
    const mine = () => this.audioPlayer === p;
    let lastDuration: number | null = null;
    this._playerSubs = [
      p.onDurationChanged.listen((ms) => {
        // A duration reported again with the same value is dropped, which spares a needless
        // rebuild.
        if (!mine() || ms === lastDuration) return;
        lastDuration = ms;
        // Milliseconds become whole seconds, cut and not rounded: 125900 gives 125. The page is
        // rebuilt only when this whole number differs from the row's.
        const whole = Math.trunc(ms / 1000);
        if (row && row.total !== whole) {
          row.total = whole;
          this.setState();
        }
        const active = this.activeSeekController;
        if (active && active.total !== whole) {
          active.total = whole;
          active.updateState();
        }
      }),
      p.onPlayerStateChanged.listen((state) => {
        if (!mine()) return;
        if (state === 'playing') this.playing = true;
        else if (state === 'paused' || state === 'stopped') this.playing = false;
        else {
          // Reached for any state other than playing, paused or stopped. The row goes back to 0
          // and the icon to "play".
          CLogUtils.logD('总时长---===： ');
          if (!Platform.isAndroid) {
            // Off Android the player is replaced by a new one for the same address. _stopVoice has
            // to come first: it clears _audioUrl, without which setVoice would return early and
            // keep the old player.
            this._stopVoice();
            void this.setVoice(url);
          }
          const active = this.activeSeekController;
          if (active) {
            active.current = 0;
            active.updateState();
          }
          this.playing = false;
        }
        this.setState();
      }),
      p.onAudioPositionChanged.listen((ms) => {
        if (!mine()) return;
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
    // Awaited last, after the listeners are in place, so no event raised while the source loads is
    // missed.
    await p.setUrl(url);
  }

  /** The play icon: pauses or resumes, and takes the state the player answers. */
  async tapPlay(): Promise<void> {
    const p = this.audioPlayer;
    if (p) {
      const now = await playOrPause(p, this.playing);
      // While the player was answering, a tab or file change may have replaced or released it. Its
      // answer then says nothing about the present player and is dropped.
      if (this.audioPlayer !== p) return;
      this.playing = now;
    }
    // From the first tap on the icon the row follows the position events.
    this.activeSeekController = this.seekController;
    this.setState();
  }

  /** The voice stops and its player is released. */
  private _stopVoice(): void {
    // splice(0) empties the list while handing out its items, so a second call cancels nothing
    // twice. The subscriptions go before the player is stopped, which keeps its last events from
    // reaching the page.
    for (const s of this._playerSubs.splice(0)) s.cancel();
    const p = this.audioPlayer;
    this.audioPlayer = null;
    this._audioUrl = null;
    if (p) {
      // Reads playing before it is reset below. Only a sounding player is stopped, but every
      // player is released.
      if (this.playing) void p.stop();
      void p.release();
    }
    this.playing = false;
  }

  /**
   * An arrow property keeps `this` bound when the function is handed to WebView as a prop, and it
   * stays the same function across builds.
   */
  onWebViewCreated = (controller: WebViewController): void => {
    this.webController = controller;
  };

  onLoadError = (controller: WebViewController, error: LoadError): void => {
    this.kit.loadError(controller, error);
  };

  /** The empty-state view with `text`. */
  AnswerNoView(text: string): ReactElement {
    return (
      <div className={styles.empty} data-testid="analysis-empty">
        <img src={emptyPicture} alt="" style={{ width: dp(240), height: dp(240), marginTop: dp(350) }} />
        <span className={styles.emptyText} style={{ margin: `${dp(50)} ${dp(50)} 0` }}>
          {text}
        </span>
      </div>
    );
  }

  /** The answer and the analysis of this sub-question, item by item. */
  getImageListView(q: SingleAnswerList): ReactElement[] {
    // Builds a flat list in reading order: numbers and answer text, answer pictures, blanks,
    // analysis text, analysis pictures. ContentView reuses each item's key for its wrapper, so
    // keys must stay unique over the whole list; the prefixes "answer-", "blank-" and "analysis-"
    // see to that.
    const items: ReactElement[] = [];
    const a = this.answer;
    const content = q.asSubQuestionContent ?? '';
    items.push(
      <div key="answer" className={styles.column}>
        {a?.bigQuestionNo ? <span>{a.bigQuestionNo}</span> : null}
        {a?.questionOrderNo ? <span>{a.questionOrderNo + '、'}</span> : null}
        {content !== '' ? <span className={styles.label}>答案</span> : null}
        {content !== '' ? <span>{content}</span> : null}
      </div>,
    );
    addresses(q.asSubQuestionContentUrl).forEach((url, i) =>
      items.push(
        <div key={`answer-${i}`} style={{ marginBottom: dp(10) }}>
          <WidePicture url={url} />
        </div>,
      ),
    );
    // A blank with number 1 and answer "x=2" reads "(1)x=2", followed by its own pictures. A
    // missing number leaves the brackets empty.
    (q.fillInBlank ?? []).forEach((blank, i) => {
      const pictures = addresses(blank.answerUrl);
      items.push(
        <div key={`blank-${i}`} style={{ marginBottom: dp(10) }} data-testid="analysis-blank">
          <span>{'(' + (blank.number ?? '') + ')' + (blank.answer ?? '')}</span>
          {pictures.map((url, k) => (
            <div key={k} style={{ margin: dp(20) }}>
              <WidePicture url={url} />
            </div>
          ))}
        </div>,
      );
    });
    // The label stands even when there is no analysis text, since analysis pictures may follow it.
    items.push(
      <div key="analysis" className={styles.column}>
        <span className={styles.label}>解析</span>
        {q.asSubQuestionAnalysis ? <span>{q.asSubQuestionAnalysis}</span> : null}
      </div>,
    );
    addresses(q.asSubQuestionAnalysisUrl).forEach((url, i) =>
      items.push(
        <div key={`analysis-${i}`} style={{ marginBottom: dp(10) }}>
          <WidePicture url={url} />
        </div>,
      ),
    );
    return items;
  }
}

/** The two tabs in the app bar. */
function Tabs({ s, phone }: { s: StateAnswerAnalysis; phone: boolean }) {
  const text = { fontSize: dp(phone ? 30 : 12), padding: `${dp(10)} ${dp(30)}` };
  return (
    <div className={styles.tabs} style={{ marginRight: dp(50) }} role="tablist">
      <button
        type="button"
        role="tab"
        aria-selected={s.stemSelected}
        className={`${styles.tab} ${styles.tabLeft} ${s.stemSelected ? styles.tabOn : ''}`}
        style={text}
        onClick={() => s.tapStem()}
      >
        作业题干
      </button>
      <button
        type="button"
        role="tab"
        aria-selected={!s.stemSelected}
        className={`${styles.tab} ${styles.tabRight} ${s.stemSelected ? '' : styles.tabOn}`}
        style={text}
        onClick={() => s.tapAnalysis()}
      >
        答案解析
      </button>
    </div>
  );
}

function Strip({ s, phone }: { s: StateAnswerAnalysis; phone: boolean }) {
  const bar = phone ? 100 : 60;
  return (
    <div
      className={styles.strip}
      style={{ height: dp(phone ? 100 : 60), marginTop: phone ? dp(30) : 0 }}
      data-testid="file-strip"
    >
      {s.files.map((_, i) => {
        // Highlights by zero-based index, while the number drawn is i + 1: the button "1" calls
        // tapFile(0).
        const on = i === s.selected;
        return (
          <button
            key={i}
            type="button"
            className={styles.stripItem}
            style={{ padding: dp(phone ? 20 : 16), fontSize: dp(phone ? 30 : 16) }}
            aria-pressed={on}
            onClick={() => s.tapFile(i)}
          >
            <span style={{ color: on ? '#2196f3' : '#000' }}>{i + 1}</span>
            <span
              className={styles.stripBar}
              style={{ width: dp(bar), background: on ? '#2196f3' : 'transparent' }}
            />
          </button>
        );
      })}
    </div>
  );
}

function PlayerView({ s, name, phone }: { s: StateAnswerAnalysis; name: string; phone: boolean }) {
  // Null in the first build that shows a recording. The row is then left out, and afterBuild makes
  // it and asks for another build.
  const row = s.seekController;
  return (
    <div className={styles.player} data-testid="analysis-player" data-playing={s.playing ? 'true' : 'false'}>
      <img
        src={musicPicture}
        alt=""
        className={styles.music}
        style={{
          width: dp(phone ? 200 : 100),
          height: dp(phone ? 200 : 100),
          marginTop: dp(phone ? 200 : 50),
        }}
      />
      <div className={styles.playerBottom} style={{ margin: `0 ${dp(20)} ${dp(20)}` }}>
        <div
          className={styles.blackBar}
          style={{ height: dp(phone ? 100 : 50), padding: phone ? dp(30) : 0 }}
        >
          <button
            type="button"
            className={styles.playIcon}
            aria-label={s.playing ? '暂停' : '播放'}
            onClick={() => void s.tapPlay()}
          >
            <svg viewBox="0 0 24 24" style={{ width: dp(40), height: dp(40) }} aria-hidden="true">
              {s.playing ? (
                <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill="#fff" />
              ) : (
                <path
                  d="M8 5.5v13a1 1 0 0 0 1.5.9l10-6.5a1 1 0 0 0 0-1.7l-10-6.5A1 1 0 0 0 8 5.5z"
                  fill="#fff"
                />
              )}
            </svg>
          </button>
          <div style={{ width: dp(Adapt.MAX_WIDTH - 140), marginLeft: dp(20) }}>
            {row ? <SeekView controller={row} /> : null}
          </div>
        </div>
        <div className={styles.fileName} style={{ margin: `${dp(20)} 0` }}>
          <span
            className={styles.dot}
            style={{
              width: dp(phone ? 30 : 16),
              height: dp(phone ? 30 : 16),
              marginRight: dp(30),
              background: QvoColors.css(0xff4aacee),
            }}
          />
          <span data-testid="analysis-file-name">{name}</span>
        </div>
      </div>
    </div>
  );
}

/** The content area of the selected tab and file. */
function ContentView({ s, phone }: { s: StateAnswerAnalysis; phone: boolean }) {
  const shown = s.shown();
  // Has a case for each kind of Shown. A new kind needs one here, and a decision in afterBuild on
  // whether the voice may go on.
  switch (shown.kind) {
    case 'waiting':
      return <div className={styles.blank} data-testid="analysis-waiting" />;
    case 'empty':
      return s.AnswerNoView(shown.text);
    case 'question':
      return (
        <div className={styles.list} data-testid="question-analysis">
          {s.getImageListView(shown.analysis).map((item) => (
            <div key={item.key} style={{ padding: dp(20) }}>
              {item}
            </div>
          ))}
        </div>
      );
    case 'document':
      // webOptions is set whenever this case is reached, as shown() answers "waiting" without it.
      // The view carries no key, so React keeps it mounted when one document follows another; that
      // is why the tap handlers load the new address through the controller.
      return (
        <div className={styles.document}>
          <WebView
            initialUrl={shown.url}
            options={s.webOptions!}
            title="analysis document"
            onWebViewCreated={s.onWebViewCreated}
            shouldOverrideUrlLoading={s.kit.shouldOverrideUrlLoading}
            onLoadError={s.onLoadError}
          />
        </div>
      );
    case 'picture':
      return (
        <div
          className={styles.picture}
          style={{ padding: `0 ${dp(20)} ${dp(20)}` }}
          data-testid="analysis-picture"
        >
          <RotateImageView src={shown.url} />
        </div>
      );
    case 'mp3':
      return <PlayerView s={s} name={shown.name} phone={phone} />;
  }
}

/** "/page_answer_analysis": the paper's stem files and the answer analysis of the sub-question. */
export function AnswerAnalysisPage(props: PageProps<AnswerAnalysisArgs>) {
  const context = useBuildContext();
  const s = usePageState(() => new StateAnswerAnalysis(props.data, webPageContextOf(context)), props);
  // Given no dependency list, so it runs after every render and before the browser paints. The
  // player and the row are thus adjusted to each build, whatever caused it.
  useLayoutEffect(() => s.afterBuild());
  const phone = DeviceLayout.isPortrait;
  return (
    <div className={styles.page} data-testid="answer-analysis">
      <TitleBar
        look={{
          height: dp(phone ? 96 : 56),
          backSize: dp(phone ? 96 : 56),
          arrowSize: dp(phone ? 44 : 26),
          arrowColor: '#333333',
        }}
        title={<Tabs s={s} phone={phone} />}
        backTitle="back"
        onBack={() => Navigator.pop(context)}
      />
      {s.showStrip ? <Strip s={s} phone={phone} /> : null}
      <div className={styles.content} data-testid="analysis-content">
        <ContentView s={s} phone={phone} />
      </div>
    </div>
  );
}
