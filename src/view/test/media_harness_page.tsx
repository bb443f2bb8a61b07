/*
 * Mounts the video, voice, card and overlay components that the route's arguments ask for and
 * gathers what the two recorders finish into one list. Both onFinish callbacks append an entry,
 * which is drawn as a row that can be played, deleted or uploaded. A successful upload writes the
 * returned address back into its entry, and a second voice bar for that address then appears in
 * the row. The list lives in component state, so it is gone once the page unmounts.
 */
import { useState } from 'react';
import { HttpPost } from '../../data/http/http_post';
import { PageVideo, type PageVideoProps } from '../../func/home/task/video/video_page';
import type { PageProps } from '../../func/route_args';
import { RecordController as OverlayController, RecordingView } from '../../func/utils/view_recording';
import { RecordController as CardController, RecordingView2 } from '../../func/utils/view_recording2';
import { VoicePlayView } from '../../func/utils/voice_play_view';
import { Adapt } from '../../q4rx_utils/size/adapt';
import { Toast } from '../../q4rx_utils/toast/toast';
import styles from './media_harness_page.module.css';
import { failText } from '../../data/http/request_text';

/** What the harness shows; each part is left out when absent. */
export interface MediaHarnessArgs {
  video?: PageVideoProps;
  /**
   * Durations are in seconds: the recorded rows below pass their own seconds to the same
   * VoicePlayView prop.
   */
  voices?: { url: string; duration: number }[];
  /** The recording card behind a microphone button. */
  card?: boolean;
  /** The recording overlay with a button that asks for question "q1". */
  overlay?: boolean;
}

/**
 * One finished recording. The question is null when it came from the card, and uploaded stays
 * absent until an upload succeeds. Entries are told apart by object identity, not by path.
 */
interface Recorded {
  path: string;
  seconds: number;
  question: string | null;
  uploaded?: string;
}

/**
 * "/page_media_harness": a test harness, in the sim and development builds only. It mounts the
 * media components the way their pages will (the task video, voice bars, the recording card
 * and the recording overlay), lists each finished recording with a voice bar and uploads it.
 */
export function MediaHarnessPage({ data }: PageProps<MediaHarnessArgs>) {
  const args = data ?? {};
  // The initialiser form keeps one controller across renders; building it directly in the body
  // would hand the views a new one each time.
  const [card] = useState(() => new CardController());
  const [overlay] = useState(() => new OverlayController());
  // Decides whether RecordingView2 is mounted. It mirrors card.visible, so code that calls
  // card.setVisible must set this as well.
  const [cardShown, setCardShown] = useState(false);
  const [recorded, setRecorded] = useState<Recorded[]>([]);

  const toggleCard = () => {
    const visible = !card.visible;
    card.setVisible(visible);
    setCardShown(visible);
  };
  // The updater form appends to the list as it stands at that moment, so a callback from an
  // earlier render cannot drop newer entries.
  const add = (r: Recorded) => setRecorded((list) => [...list, r]);
  const upload = (r: Recorded) => {
    void HttpPost.updateTaskFiles(
      [r.path],
      (text) => {
        const reply = JSON.parse(text) as { result?: string; msg?: string; attachUrl?: string[] };
        const url = reply.attachUrl?.[0];
        // Success needs both the string '1' and a first address. A reply of
        // {"result":"1","attachUrl":[]} therefore ends in the toast, with the fallback text
        // because msg is absent.
        if (reply.result !== '1' || !url) {
          Toast.show(reply.msg ?? '上传失败');
          return;
        }
        // Matches the very object the button was clicked for. If the row was deleted while the
        // upload ran, nothing matches and it stays deleted.
        setRecorded((list) => list.map((x) => (x === r ? { ...x, uploaded: url } : x)));
      },
      (_e, code, msg) => Toast.show(failText(msg, code)),
    );
  };

  return (
    <div className={styles.page} data-testid="media-harness">
      <div className={styles.title}>媒体测试页（仅测试构建）</div>
      <div className={styles.body}>
        {args.video && (
          <div className={styles.video} style={{ height: Adapt.px(450) }}>
            <PageVideo {...args.video} />
          </div>
        )}
        {(args.voices ?? []).map((v, i) => (
          <div key={i} className={styles.row}>
            <VoicePlayView url={v.url} duration={v.duration} />
          </div>
        ))}
        <div className={styles.row}>
          {args.card && (
            <button type="button" onClick={toggleCard}>
              麦克风
            </button>
          )}
          {args.overlay && (
            <button type="button" onClick={() => overlay.setVisible('q1')}>
              录音题1
            </button>
          )}
        </div>
        {cardShown && (
          <div className={styles.card}>
            <RecordingView2
              controller={card}
              onFinish={(path, seconds) => {
                add({ path, seconds, question: null });
                // Hides through the controller and the state together; otherwise the next
                // microphone click would toggle from a stale value.
                card.setVisible(false);
                setCardShown(false);
              }}
            />
          </div>
        )}
        {recorded.map((r, i) => (
          <div key={r.path + i} className={styles.recording} data-testid="recording-item" data-path={r.path}>
            <span>
              {r.question ? `${r.question} ` : ''}
              {r.path.slice(r.path.lastIndexOf('/') + 1)} · {r.seconds}s
            </span>
            <VoicePlayView
              url={r.path}
              duration={r.seconds}
              isLocal
              deletable
              onDelete={() => setRecorded((list) => list.filter((x) => x !== r))}
            />
            <button type="button" onClick={() => upload(r)}>
              上传
            </button>
            {r.uploaded && (
              <div data-testid="uploaded-item" data-url={r.uploaded}>
                <VoicePlayView url={r.uploaded} duration={r.seconds} />
              </div>
            )}
          </div>
        ))}
        {args.overlay && (
          <RecordingView
            controller={overlay}
            onFinish={(path, seconds) => add({ path, seconds, question: overlay.questionId })}
          />
        )}
      </div>
    </div>
  );
}
