/*
 * Turns a normal task into the element that shows its content: text, audio, pictures, video, an
 * embedded document or an archive picture. The task comes from the shared model, and when its
 * content can't be built, the layout state's remembered task takes its place. After a commit the
 * current task is handed back to that state, so the fallback stays up to date. The state also
 * tells whether resource addresses point at the cache server, and it receives the document view's
 * load callbacks.
 */
import { num } from '../../../../data/bean/json_kit';
import { useLayoutEffect, useState } from 'react';
import type { ResItem } from '../../../../data/bean/bean_task_reply';
import type { NormalTaskData } from '../../../../data/bean/bean_task_type_normal';
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { TxtStyle } from '../../../../res/txt_style';
import { NetworkImage } from '../../../../toolkit/network_image';
import { WebView } from '../../../../toolkit/web_view';
import type { WebViewOptions } from '../../../../toolkit/web_view/web_view_types';
import { VoicePlayView } from '../../../utils/voice_play_view';
import { WebUtils } from '../../../web/web_utils';
import { PageVideo, type PageVideoProps } from '../video/video_page';
import { buildable, type NormalLandscapeState, type NormalLayoutState } from './normal_layout_state';
import { screenWidth, type NormalModel } from './normal_model';
import { PICTURE_ERROR, PICTURE_PLACEHOLDER, rowsOf } from './reply_item';
import styles from './normal.module.css';
import zipPicture from '../../../../../static/images/resourec_zip.svg';

/** Whole seconds as milliseconds; none for 0. */
function msOrNone(seconds: number): number | undefined {
  // Callers turn a missing value into 0 first, so missing and 0 both end as undefined; 90 becomes
  // 90000.
  return seconds > 0 ? seconds * 1000 : undefined;
}

/** What the task video is given: a micro-lesson keeps its place and limits; a general task its stretch. */
export function videoProps(task: NormalTaskData, video: ResItem): PageVideoProps {
  const micro = num(task.taskType) === 6;
  const base = { videoPath: video.resourceCacheUrl ?? '', urlOnNet: video.resourceCdnUrl, checkCache: true };
  // A micro-lesson resumes at its last play time and may carry a maximum, while dragging is
  // limited unless the task has canDrag set.
  if (micro) {
    return {
      ...base,
      lastPlayTime: num(video.videoPlayTime) ?? 0,
      voiceMaxTime: msOrNone(num(video.maxVideoPlayTime) ?? 0),
      resId: num(video.resId),
      playLimit: !task.canDrag,
    };
  }
  // A general task starts from its own stretch and not from an earlier position, so lastPlayTime
  // is fixed at 0 and no resId is passed. With videoBTime 30 and videoETime 0, startAt is 30000
  // and endAt is undefined.
  return {
    ...base,
    startAt: msOrNone(num(video.videoBTime) ?? 0),
    endAt: msOrNone(num(video.videoETime) ?? 0),
    lastPlayTime: 0,
    playLimit: false,
  };
}

/** The square side of a task picture. */
function pictureSide(task: NormalTaskData, portrait: boolean): number {
  // A third of the width left after a scaled allowance of 100: a screen of 400 with an allowance
  // of 40 gives sides of 120.
  if (portrait) return (screenWidth() - Adapt.px(100)) / 3;
  // Landscape sizes are fractions of a 1280-wide design. On a screen of 1024, a task of type 1
  // gets sides of 400, the others 128.
  return (screenWidth() * (num(task.taskType) === 1 ? 500 : 160)) / 1280;
}

function TaskText({ task, portrait }: { task: NormalTaskData; portrait: boolean }) {
  return (
    <div className={styles.textColumn}>
      <div
        className={portrait ? undefined : styles.nameLand}
        style={portrait ? TxtStyle.normal_bold.css : undefined}
      >
        {task.taskName ?? ''}
      </div>
      <div className={styles.gap10} />
      <div
        className={portrait ? styles.contentText : `${styles.contentText} ${styles.contentLand}`}
        style={portrait ? TxtStyle.normal.css : undefined}
      >
        {task.taskContent ?? ''}
      </div>
      <div className={styles.gap10} />
    </div>
  );
}

/**
 * Lays the resource pictures out in rows under the task text; a tap opens the preview over the
 * whole list, not just the tapped row.
 */
function Pictures(props: { task: NormalTaskData; model: NormalModel; useCache: boolean; portrait: boolean }) {
  const { task, model, useCache, portrait } = props;
  const list = task.resourceList ?? [];
  const side = pictureSide(task, portrait);
  // The position is attached before the list is split into rows, because the preview and the label
  // need the index in the full list, which a row's own index would lose from the second row on.
  const indexed = list.map((res, index) => ({ res, index }));
  return (
    <div className={styles.textColumn}>
      <TaskText task={task} portrait={portrait} />
      <div className={styles.pictureRows}>
        {rowsOf(indexed).map((row, r) => (
          <div key={r} className={styles.pictureRow} data-testid="picture-row">
            {row.map(({ res, index }) => (
              <button
                key={index}
                type="button"
                className={styles.picture}
                style={{ width: side, height: side }}
                aria-label={`图片${index + 1}`}
                onClick={() => model.openImgListPreviewPage(index, list)}
              >
                <NetworkImage
                  src={useCache ? res.resourceCacheUrl : res.resourceCdnUrl}
                  width={side}
                  height={side}
                  fit={portrait ? 'contain' : 'cover'}
                  className={portrait ? undefined : styles.rounded}
                  placeholder={PICTURE_PLACEHOLDER}
                  errorView={PICTURE_ERROR}
                />
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the model's document address in a web view whose load events drive the layout state. In
 * landscape the state can also lay a cover over it.
 */
function DocumentView(props: { model: NormalModel; state: NormalLayoutState; portrait: boolean }) {
  const { model, state, portrait } = props;
  // The initializer runs once per mount, so the options object stays the same across renders and a
  // later change of portrait does not reach it.
  const [options] = useState<WebViewOptions>(() =>
    WebUtils.pageOptions({ mediaPlaybackRequiresUserGesture: portrait }),
  );
  // The landscape share of 778 in 1280 equals the content column's width in the landscape view;
  // change the two together.
  const width = portrait ? screenWidth() : (screenWidth() * 778) / 1280;
  const address = model.officeUrl ?? '';
  // The load-start callback and the cover exist in the landscape state only. The cast is unchecked
  // and relies on the caller passing portrait as false together with that state.
  const land = portrait ? null : (state as NormalLandscapeState);
  // Keying the web view by address mounts a new one when the address changes. The cover is a
  // sibling, not a replacement, so the web view stays mounted and can reload while hidden.
  return (
    <div className={styles.document} style={{ width, height: model.height }} data-testid="document-view">
      {address !== '' ? (
        <WebView
          key={address}
          initialUrl={address}
          options={options}
          className={styles.documentFrame}
          title="document"
          onWebViewCreated={state.onWebViewCreated}
          onLoadStart={land?.onLoadStart}
          onLoadStop={state.onLoadStop}
          onLoadError={state.onLoadError}
        />
      ) : null}
      {land?.coverWeb ? <div className={styles.cover} data-testid="document-cover" /> : null}
    </div>
  );
}

/**
 * The portrait flag must agree with the class of the state, since the document view picks its cast
 * by it.
 */
export interface NormalContentProps {
  model: NormalModel;
  state: NormalLayoutState;
  portrait: boolean;
}

/** The task's content by its kind; an unknown kind keeps the content built last. */
export function NormalContent({ model, state, portrait }: NormalContentProps) {
  const current = model.taskData;
  // Besides unknown kinds, a picture task with an empty list also falls back to the remembered
  // task.
  const task = buildable(current) ? current : state.contentSource;
  const useCache = state.useCache === true;
  // Without a dependency list this runs after every commit, which keeps the write to the state out
  // of rendering. It stands above the early return so that the hook order stays the same; a task
  // that can't be built leaves the remembered one untouched.
  useLayoutEffect(() => {
    state.rememberContent(current);
    if (!portrait && num(task?.taskInfoType) === 4)
      CLogUtils.logD('XXXXXXXXXX needUseCache:' + String(state.useCache));
  });
  // Reached until a first task that can be built has arrived.
  if (!task) return <div className={styles.emptyContent} data-testid="content-empty" />;
  const kind = num(task.taskInfoType);
  switch (kind) {
    case 1:
      return (
        <div className={styles.content} data-testid="content-text">
          <TaskText task={task} portrait={portrait} />
        </div>
      );
    // Only the first resource is played; without one the text stands alone.
    case 2: {
      const res = task.resourceList?.[0];
      return (
        <div className={styles.content} data-testid="content-audio">
          <TaskText task={task} portrait={portrait} />
          {res ? (
            <VoicePlayView
              url={(useCache ? res.resourceCacheUrl : res.resourceCdnUrl) ?? ''}
              duration={num(res.voiceTime) ?? 0}
              width={portrait ? undefined : (screenWidth() * 200) / 1280}
            />
          ) : null}
        </div>
      );
    }
    case 3:
      return (
        <div className={styles.content} data-testid="content-pictures">
          <Pictures task={task} model={model} useCache={useCache} portrait={portrait} />
        </div>
      );
    // The player is keyed by task and resource, so a change of either mounts a fresh one instead
    // of carrying over the old playback state. Both addresses go to the player, so useCache is not
    // consulted here.
    case 4: {
      const video = task.getVideoRes();
      if (!video) {
        return (
          <div className={styles.content} data-testid="content-video">
            视频不可用
          </div>
        );
      }
      return (
        <div className={styles.videoContent} data-testid="content-video">
          <div className={styles.videoBox} style={{ height: Adapt.px(450) }}>
            <PageVideo key={`${String(task.taskId)}:${String(video.resId)}`} {...videoProps(task, video)} />
          </div>
          <div className={styles.videoName} style={portrait ? TxtStyle.normal_bold.css : undefined}>
            {task.taskName ?? ''}
          </div>
        </div>
      );
    }
    // The address is read from the model and not from the task chosen above.
    case 5:
      return <DocumentView model={model} state={state} portrait={portrait} />;
    // Of the whole-number kinds that pass buildable, only 6 gets here. It shows just a picture;
    // downloading and opening are the title bar's job.
    default:
      return (
        <div className={styles.archive} data-testid="content-archive">
          <img src={zipPicture} alt="" style={{ width: Adapt.px(360) }} />
        </div>
      );
  }
}
