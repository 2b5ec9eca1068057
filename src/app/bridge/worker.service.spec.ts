/*
 * Exercises the worker service against a fake worker that records what is posted and answers
 * through a callback. The cases follow a request from its key to its reply, and then the ways it
 * can end otherwise: an error event, a terminated worker, or a platform without workers. Each test
 * gets a stubbed `Worker` global, because the service looks for that global before it calls
 * `spawn`.
 */
import { TestBed } from '@angular/core/testing';
import { FakeWorker } from '../../testing/fake-worker';
import { WorkerControlMessages, type WorkerRequest } from '../workers/worker-messages';
import { WorkerService, WorkersNotSupportedError } from './worker.service';

describe('WorkerService', () => {
  let service: WorkerService;

  beforeEach(() => {
    // The unit tests' page has no workers: the platform gets one for each test that needs it.
    vi.stubGlobal('Worker', class {});
    service = TestBed.inject(WorkerService);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fails with "Workers not supported" where the platform has no workers, starting nothing', () => {
    // Takes away the stub set in `beforeEach`, so that `typeof Worker` is undefined again for this
    // test.
    vi.unstubAllGlobals();
    const spawn = vi.fn(() => new FakeWorker());
    expect(() => service.create(spawn)).toThrow(WorkersNotSupportedError);
    expect(() => service.create(spawn)).toThrow('Workers not supported');
    expect(spawn).not.toHaveBeenCalled();
  });

  it('answers each request with the reply of its own key, passing on only its own progress', async () => {
    const worker = new FakeWorker((message, self) => {
      const { key, message: work } = message as WorkerRequest<string>;
      // Replies under a foreign key come first: if the key were not compared, the request would
      // resolve with "not mine".
      self.reply({ type: 'progress', key: 'someone-else', message: 'not mine' });
      self.reply({ type: 'message', key: 'someone-else', message: 'not mine' });
      self.reply({ type: 'progress', key, message: `${work} half way` });
      // A progress message without content still reaches the callback, which accounts for the
      // `undefined` in the expected list.
      self.reply({ type: 'progress', key });
      self.reply({ type: 'message', key, message: `${work} done` });
    });
    const handle = service.create(() => worker);
    const progress: unknown[] = [];
    // Both requests listen on the same worker at once, so each listener also sees the other's
    // replies.
    const [first, second] = await Promise.all([
      handle.postMessage('first', (step) => progress.push(step)),
      handle.postMessage('second'),
    ]);

    expect([first, second]).toEqual(['first done', 'second done']);
    expect(progress).toEqual(['first half way', undefined]);
    const keys = (worker.posted as WorkerRequest[]).map((request) => request.key);
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keys[0]).not.toBe(keys[1]);
    expect(worker.posted[0]).toEqual({ type: 'message', message: 'first', key: keys[0] });
  });

  it('fails a request with the message of the worker\'s error event', async () => {
    // An error event carries no key, so the service fails whichever requests are waiting on that
    // worker.
    const worker = new FakeWorker((_message, self) => self.fail('Uncaught Error: No pictures to convert'));
    await expect(service.create(() => worker).postMessage([])).rejects.toThrow('Uncaught Error: No pictures to convert');
  });

  it.each([
    ['answers', (message: unknown, self: FakeWorker) => self.reply({ type: 'message', key: (message as WorkerRequest).key, message: 1 })],
    ['fails', (_message: unknown, self: FakeWorker) => self.fail('broken')],
  ])('ends the worker of a run whether it %s', async (_case, respond) => {
    const worker = new FakeWorker(respond);
    // The rejection of the failing case is swallowed, so both cases reach the check that the
    // worker was ended.
    await service.run(() => worker, 'work').catch(() => undefined);
    expect(worker.terminated).toBe(true);
  });

  it('tells a worker created for it of its start and its end, and no other', () => {
    const told = new FakeWorker();
    service.create(() => told, { sendEvents: true }).terminate();
    expect(told.posted).toEqual([WorkerControlMessages.init, WorkerControlMessages.terminate]);
    expect(told.terminated).toBe(true);

    const untold = new FakeWorker();
    service.create(() => untold).terminate();
    expect(untold.posted).toEqual([]);
  });

  it('fails the requests still waiting when the worker is ended, and any request after', async () => {
    const handle = service.create(() => new FakeWorker());
    // The promise is kept without awaiting it, since nothing answers; `terminate` is what rejects
    // it.
    const waiting = handle.postMessage('never answered');
    handle.terminate();
    await expect(waiting).rejects.toThrow('The worker was ended before it answered');
    await expect(handle.postMessage('late')).rejects.toThrow('The worker has ended');
  });
});
