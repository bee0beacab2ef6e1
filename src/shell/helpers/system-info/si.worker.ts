// Entry of the system-information worker thread: one reply per request, carrying the request's id.
import { parentPort } from 'node:worker_threads';
import { failureMessage, isRecord } from '../../../shared/unknown-values';
import { answerTask } from './tasks';

const port = parentPort;

port?.on('message', (request: unknown) => {
  const id = isRecord(request) ? request.id : undefined;
  void answerTask(isRecord(request) ? request.task : undefined).then((reply) => {
    try {
      port.postMessage({ id, ...reply });
    } catch (failure) {
      // The reader's result could not be copied to the main thread.
      port.postMessage({ id, error: `The reply could not be sent: ${failureMessage(failure)}` });
    }
  });
});
