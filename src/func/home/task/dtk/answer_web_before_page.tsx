import { Ticket, whileMounted, whileOpen, type Binding } from '../../../../toolkit/generation';
import { useBuildContext, type BuildContext } from '../../../../toolkit/navigator';
import { PageState, usePageState } from '../../../../toolkit/page_state';
import { ScreenRotationUtils } from '../../../../utils/screen_rotation_utils';
import { openRoute, type AnswerWebBeforeArgs, type PageProps } from '../../../route_args';
import { TaskTimer } from '../task_timer';
import styles from './answer_web_page.module.css';

/** The answer sheet the launcher opens. */
export const PAGE_ANSWER_WEB = '/page_answer_web';
/** From the launcher's start to the answer sheet. */
export const OPEN_AFTER_MS = 200;
/** From the answer sheet's close to the launcher's, with the sheet's result. */
export const CLOSE_AFTER_MS = 1500;

/** The orientation lock the launcher holds while it is open. */
export interface LauncherScreen {
  turnLandscape(): void;
  turnBack(): void;
}

/**
 * State of the answer-sheet launcher ("/page_answer_web_before"): it reports study time for the
 * task and holds the landscape lock while it is open, opens the answer sheet with its own
 * arguments a moment after it is shown, and closes with the sheet's result 1,500 ms after the
 * sheet has closed. Each step acts only while the launcher is still open.
 */
export class AnswerWebBeforePageState extends PageState<PageProps<AnswerWebBeforeArgs>> {
  /** The argument map, handed on to the answer sheet as it is. */
  readonly data: AnswerWebBeforeArgs;
  /** The task whose study time is reported; 0 reports nothing. */
  readonly taskId: number;
  private readonly _open: Ticket;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    data: AnswerWebBeforeArgs | undefined,
    private readonly context: BuildContext,
    private readonly screen: LauncherScreen = ScreenRotationUtils,
  ) {
    super();
    // Without a map the sheet opens on no address (it shows nothing).
    this.data = data ?? { url: '' };
    this.taskId = this.data.taskId ?? 0;
    const route = context.route;
    const open: Binding = route ? whileOpen(route) : () => () => true;
    this._open = Ticket.of(whileMounted(this), open);
  }

  override initOnce(): void {
    if (this.taskId !== 0) void TaskTimer.start(String(this.taskId));
    this.screen.turnLandscape();
    this._after(OPEN_AFTER_MS, () => void this._openSheet());
  }

  private async _openSheet(): Promise<void> {
    const result = await openRoute(this.context.navigator, PAGE_ANSWER_WEB, this.data);
    this._after(CLOSE_AFTER_MS, () => this.context.route?.close(result));
  }

  /** Runs `step` after `ms`, if the launcher is still open then. */
  private _after(ms: number, step: () => void): void {
    this._timer = setTimeout(() => {
      this._timer = null;
      this._open.deliver(step)();
    }, ms);
  }

  override dispose(): void {
    // What the launcher holds ends with it; a mount that follows at once keeps it.
    this.whenGone(() => {
      if (this._timer !== null) clearTimeout(this._timer);
      this._timer = null;
      if (this.taskId !== 0) TaskTimer.stop();
      this.screen.turnBack();
    });
  }
}

/** The page of "/page_answer_web_before": a plain white page, seen only while it waits. */
export function AnswerWebBeforePage(props: PageProps<AnswerWebBeforeArgs>) {
  const context = useBuildContext();
  usePageState(() => new AnswerWebBeforePageState(props.data, context), props);
  return <div className={styles.blank} data-testid="answer-web-before" />;
}
