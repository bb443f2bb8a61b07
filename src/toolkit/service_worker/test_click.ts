import { AppServiceWorker } from './app_service_worker';
import type { TestClickMessage } from './worker_protocol';

/**
 * Test and development builds only: taps the shown notification with `tag` through the worker's
 * own tap road (a browser test cannot tap a system notification). Resolves whether one was shown.
 */
export async function clickNotificationForTest(tag: string): Promise<boolean> {
  const worker = (await AppServiceWorker.registration())?.active;
  if (!worker) return false;
  const channel = new MessageChannel();
  const answer = new Promise<boolean>(
    (resolve) => (channel.port1.onmessage = (e) => resolve(e.data === true)),
  );
  const message: TestClickMessage = { kind: 'test-click', tag };
  worker.postMessage(message, [channel.port2]);
  return answer;
}
