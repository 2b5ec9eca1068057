/// <reference lib="webworker" />
import { isWorkerMessage, type WorkerReply } from '../worker-messages';
import { convertPictures, encodePicture } from './image-conversion';

// One request: a list of picture addresses (answered with each converted address's Base64 WebP text)
// or one picture file (answered with its WebP data URL). A request it cannot do fails the run: the
// error is thrown out of the handler, where the page sees it as the worker's error event.
addEventListener('message', (event: MessageEvent) => {
  const data: unknown = event.data;
  if (!isWorkerMessage(data) || data.type !== 'message') return;
  const { key, message } = data;
  if (Array.isArray(message)) {
    if (message.length === 0) throw new Error('No pictures to convert');
    if (!message.every((url) => typeof url === 'string')) throw new Error('Picture addresses are texts');
    convertPictures(message, (url) => postMessage({ type: 'progress', key, message: url })).then(
      (converted) => answer(key, converted),
      raise,
    );
  } else if (message instanceof Blob) {
    encodePicture(message).then((dataUrl) => answer(key, dataUrl), raise);
  } else {
    throw new Error('The image worker takes a list of picture addresses or one picture file');
  }
});

function answer(key: string, message: unknown): void {
  const reply: WorkerReply = { type: 'message', key, message };
  postMessage(reply);
}

/** A failure after the handler has returned reaches the page only when thrown from a task of its own. */
function raise(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}
