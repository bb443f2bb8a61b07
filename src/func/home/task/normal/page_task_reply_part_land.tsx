import { Adapt } from '../../../../q4rx_utils/size/adapt';
import { SecondReplyList, type SecondReplyProps } from './page_task_reply_part';
import { screenWidth } from './normal_model';

/** The comment overlay's list on tablets: smaller pictures and voice bars, compact rows. */
export function SecondReplyLandView(props: SecondReplyProps) {
  return (
    <SecondReplyList
      {...props}
      look={{
        avatar: Adapt.px(34),
        voiceWidth: (screenWidth() * 200) / 1280,
        voiceHeight: Adapt.px(40),
        compact: true,
      }}
    />
  );
}
