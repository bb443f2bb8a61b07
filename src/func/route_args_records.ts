import { AnalysisData } from '../data/bean/bean_analysis';
import { AnswerInfo } from '../data/bean/bean_answerinfo';
import { MessageList } from '../data/bean/bean_notice_list';
import { fieldsOf, type AnswerAnalysisArgs, type ArgReader, type NoticeDetailsArgs } from './route_args';

// The readers of arguments that are data-layer records. They load with their pages (the route
// table names them through `readLater`), so the records stay out of the start-up script.

export const readAnswerAnalysisArgs: ArgReader<AnswerAnalysisArgs> = (arg) => {
  const m = fieldsOf(arg);
  if (!m || !(m.AnalysisData instanceof AnalysisData)) return undefined;
  return {
    AnalysisData: m.AnalysisData,
    answerInfo: m.answerInfo instanceof AnswerInfo ? m.answerInfo : undefined,
  };
};

export const readNoticeDetailsArgs: ArgReader<NoticeDetailsArgs> = (arg) => {
  const m = fieldsOf(arg);
  return m && m.noticeDetail instanceof MessageList ? { noticeDetail: m.noticeDetail } : undefined;
};
