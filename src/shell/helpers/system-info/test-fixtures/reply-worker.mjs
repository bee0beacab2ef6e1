// A worker whose answer is chosen by the task name it is sent.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, task }) => {
  if (task === 'reply') parentPort.postMessage({ id, data: { answered: task } });
  if (task === 'fail') parentPort.postMessage({ id, error: 'query failed' });
  if (task === 'hang') return;
  if (task === 'exit') process.exit(3);
  if (task === 'throw') throw new Error('thrown outside any handler');
});
