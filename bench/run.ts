/**
 * The performance bench (`npm run bench`, not part of `npm test`): the request core, the
 * start-up, the picture cache, the home list, the marking pages (by student and by question), the
 * push, the message list and the file store, each against its reference measured in the same
 * run. The parts print what they measured as they go; last comes one line per figure with its
 * target and whether it was met.
 */
import { benchFileStore } from './file_store';
import { benchHomeList } from './home_list';
import { benchMarking } from './marking';
import { benchMarkToQuestions } from './mark_to_questions';
import { benchMessageList } from './message_list';
import { benchNetworkImage } from './network_image';
import { benchPush } from './push';
import { benchRequestCore } from './request_core';
import { benchStartup } from './startup';
import { atMost, summaryLine, type Figure } from './report';

/** Pictures from the app's cache at least as fast as the browser's own HTTP cache. */
const PICTURE_TARGET = 1.0;

const figures: Figure[] = [];
figures.push(...(await benchRequestCore()));
figures.push(...(await benchStartup()));
const pictures = await benchNetworkImage();
figures.push(
  atMost('pictures on a second load', pictures.ratio, PICTURE_TARGET, 'x', {
    detail: "the browser's HTTP cache",
  }),
);
figures.push(...(await benchHomeList()));
figures.push(...(await benchMarking()));
figures.push(...(await benchMarkToQuestions()));
const push = await benchPush();
figures.push({
  name: 'push to notification shown',
  measured: `${push.ms.toFixed(0)} ms`,
  target: `<= ${push.targetMs} ms`,
  met: push.met,
});
figures.push(...(await benchMessageList()));
figures.push(...(await benchFileStore()));

console.log('');
for (const f of figures) console.log(summaryLine(f));
