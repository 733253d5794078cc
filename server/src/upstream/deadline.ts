import { EventEmitter } from 'node:events';

/**
 * A call's time bound in the shape undici accepts as a signal. One plain timer per call:
 * AbortSignal.timeout costs several times more on this hot path, and undici takes any emitter
 * with `aborted` and `reason` as the signal.
 */
export class Deadline extends EventEmitter {
  aborted = false;
  reason: Error | undefined;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(ms: number) {
    super();
    this.timer = setTimeout(() => {
      this.aborted = true;
      this.reason = new Error('upstream timed out');
      this.emit('abort');
    }, ms);
  }

  clear() {
    clearTimeout(this.timer);
  }
}
