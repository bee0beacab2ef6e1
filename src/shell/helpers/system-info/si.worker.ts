// Entry of the system-information worker thread: one reply per task name it is sent.
import { parentPort } from 'node:worker_threads';
import { failureMessage } from '../../../shared/unknown-values';
import { answerTask } from './tasks';

const port = parentPort;

port?.on('message', (task: unknown) => {
  void answerTask(task).then((reply) => {
    try {
      port.postMessage(reply);
    } catch (failure) {
      // The reader's result could not be copied to the main thread.
      port.postMessage({ error: `The reply could not be sent: ${failureMessage(failure)}` });
    }
  });
});
