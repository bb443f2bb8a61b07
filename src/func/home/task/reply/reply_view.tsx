/*
 * Draws the answer form for phones and tablets from one component, with the differences held in
 * two layout constants. What it shows comes from the app-wide ReplyModel, and clicks, typing and
 * finished recordings go back into that model, whose notifications redraw the form. Pictures and a
 * recording appear only while the model holds them, and the recording card is drawn below the tool
 * buttons while its visible flag is set. Nothing the user enters is kept in the component itself.
 */
import { CLogUtils } from '../../../../q4rx_utils/log/c_log_utils';
import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { QvoColors } from '../../../../res/qvo_colors';
import { TxtStyle } from '../../../../res/txt_style';
import { useModel } from '../../../../toolkit/model_registry';
import { useListenable } from '../../../../toolkit/use_listenable';
import { Navigator, useBuildContext } from '../../../../toolkit/navigator';
import { TitleBar } from '../../../../toolkit/title_bar';
import imgCamera from '../../../../../static/images/img_camra.svg';
import imgAlbum from '../../../../../static/images/img_album.svg';
import imgKeyboard from '../../../../../static/images/img_keyboard.svg';
import imgRecord from '../../../../../static/images/img_record.svg';
import { fileItem } from '../../../utils/bottom_dialog';
import { RecordingView2 } from '../../../utils/view_recording2';
import { VoicePlayView } from '../../../utils/voice_play_view';
import { ReplyModel, replyHint, replyTitle } from './reply_model';
import styles from './reply_view.module.css';

/** What the phone and tablet forms differ in; sizes in design pixels. */
interface FormLayout {
  /**
   * Written to the page's data-layout attribute, where the tests read which form was drawn.
   */
  name: 'por' | 'land';
  /**
   * Passed as the textarea's rows: it sets the visible height and does not limit the text, which
   * scrolls beyond it.
   */
  maxLines: number;
  /**
   * Pictures per grid row: four pictures take two rows at 3 columns and one row at 9.
   */
  columns: number;
  /** Camera and album close the keyboard first. */
  hideKeyboardOnPick: boolean;
  /**
   * Also the size of the back button, so that it fills the bar's height.
   */
  barHeight: number;
  /**
   * Shared by the text box, the picture grid, the voice bar and the right edge of the submit
   * button.
   */
  padding: number;
  gap: number;
  icon: number;
  /**
   * Height of the button row alone; the recording card is laid out under it and adds its own
   * height.
   */
  bottomBar: number;
  voiceWidth: number;
}

/**
 * At 3 columns a full set of nine pictures makes three rows.
 */
const POR: FormLayout = {
  name: 'por',
  maxLines: 9,
  columns: 3,
  hideKeyboardOnPick: true,
  barHeight: 96,
  padding: 30,
  gap: 16,
  icon: 60,
  bottomBar: 120,
  voiceWidth: 440,
};

/**
 * At 9 columns a full set of pictures fits in one row. Picking leaves the keyboard open here, but
 * the record button still hides it, because toggleRecord does so for both layouts.
 */
const LAND: FormLayout = {
  name: 'land',
  maxLines: 8,
  columns: 9,
  hideKeyboardOnPick: false,
  barHeight: 64,
  padding: 24,
  gap: 12,
  icon: 40,
  bottomBar: 76,
  voiceWidth: 400,
};

/** The answer form that both layouts draw. */
function ReplyForm({ layout }: { layout: FormLayout }) {
  const model = useModel(ReplyModel);
  // The text has its own controller and is followed separately from the model. The textarea shows
  // the controller's value, so a keystroke stays visible only if setInput leads to a redraw.
  const text = useListenable(model.textController);
  const ctx = useBuildContext();
  const px = Adapt.px;
  // Read through the model on each render, because init replaces the controller at every opening
  // and a kept reference would go stale.
  const cardShown = model.recordController.visible;
  const back = () => {
    // Pops without a value, so the opener gets no result, unless a send is running: then the
    // result waits for that send and is true if the answer is taken.
    Navigator.pop(ctx);
  };
  const iconStyle = { width: px(layout.icon), height: px(layout.icon) };
  const barHeight = px(layout.barHeight);
  return (
    <div className={styles.page} data-testid="reply-page" data-layout={layout.name}>
      <TitleBar
        look={{
          height: barHeight,
          backSize: barHeight,
          backTop: 0,
          arrowSize: 24,
          arrowColor: '#000',
          border: '1px solid #ededed',
        }}
        title={replyTitle(model.replyType)}
        titleClassName={styles.title}
        titleStyle={TxtStyle.normal_bold.css}
        onBack={back}
        backTitle="back"
        action={
          <button
            type="button"
            className={styles.submit}
            style={{ ...TxtStyle.normal_blue.css, paddingRight: px(layout.padding) }}
            onClick={() => model.push()}
          >
            提交
          </button>
        }
      />
      <div className={styles.body}>
        <textarea
          className={styles.text}
          style={{ ...TxtStyle.normal.css, padding: px(layout.padding) }}
          rows={layout.maxLines}
          placeholder={replyHint(model.replyType)}
          value={text.text}
          onChange={(e) => text.setInput(e.target.value)}
          data-testid="reply-text"
        />
        <div className={styles.divider} />
        {model.fileList.length > 0 && (
          <div
            className={styles.grid}
            data-testid="reply-images"
            style={{
              gridTemplateColumns: `repeat(${layout.columns}, 1fr)`,
              gap: px(layout.gap),
              padding: px(layout.padding),
            }}
          >
            {model.fileList.map((bean, i) => (
              <div key={bean.path} className={styles.square}>
                {fileItem(
                  bean,
                  (b) => model.listener(b),
                  () => void model.previewImage(i),
                )}
              </div>
            ))}
          </div>
        )}
        {model.path !== '' && (
          <div className={styles.voice} style={{ padding: px(layout.padding) }}>
            <VoicePlayView
              url={model.path}
              duration={model.time}
              isLocal
              deletable
              width={px(layout.voiceWidth)}
              onDelete={(deleted) => model.deleteVoice(deleted)}
            />
          </div>
        )}
      </div>
      <div className={styles.bottom}>
        <div className={styles.tools} style={{ height: px(layout.bottomBar) }}>
          <button
            type="button"
            className={styles.tool}
            aria-label="拍照"
            onClick={() => void model.openCamera(layout.hideKeyboardOnPick)}
          >
            <img src={imgCamera} alt="" style={iconStyle} draggable={false} />
          </button>
          <button
            type="button"
            className={styles.tool}
            aria-label="相册"
            onClick={() => void model.openAlbum(layout.hideKeyboardOnPick)}
          >
            <img src={imgAlbum} alt="" style={iconStyle} draggable={false} />
          </button>
          <button
            type="button"
            className={styles.tool}
            aria-label="录音"
            data-card={cardShown ? 'shown' : 'hidden'}
            onClick={() => model.toggleRecord()}
          >
            <img src={cardShown ? imgKeyboard : imgRecord} alt="" style={iconStyle} draggable={false} />
          </button>
        </div>
        {cardShown && (
          <div className={styles.recordBox} style={{ background: QvoColors.css(QvoColors.blue_light_more) }}>
            <RecordingView2
              controller={model.recordController}
              onFinish={(path, seconds) => {
                CLogUtils.logD(`录音文件：${path}`);
                // Storing the path hides the card and brings up the voice bar in the same redraw.
                // A recording of 12 seconds gives the bar a duration of 12, and the same number
                // goes with the upload. Until it is deleted, canRecord and canAddImages are false,
                // so the three tool buttons do nothing.
                model.setVoice(path, seconds);
              }}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** The answer form on phones. */
export function ReplyViewPor() {
  // The two views are separate component types, so a switch between them mounts the form anew;
  // text, pictures and recording survive because the model holds them.
  return <ReplyForm layout={POR} />;
}

/** The answer form on tablets. */
export function ReplyViewLand() {
  return <ReplyForm layout={LAND} />;
}
