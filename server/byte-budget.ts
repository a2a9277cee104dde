// A budget of bytes shared by tasks that buffer data in memory. A task reserves its worst
// case before it starts and waits, first come first served, while the budget cannot hold it.

export interface ByteBudget {
  /**
   * Resolves with the release once `bytes` fit (a reservation larger than the whole budget
   * waits until nothing else is held); rejects when `signal` aborts first.
   */
  reserve(bytes: number, signal: AbortSignal): Promise<() => void>;
  /** Bytes reserved now. */
  readonly used: number;
}

interface Waiter {
  bytes: number;
  grant: () => void;
}

/** Creates a budget of `limit` bytes. */
export function createByteBudget(limit: number): ByteBudget {
  let used = 0;
  const queue: Waiter[] = [];

  const fits = (bytes: number) => used === 0 || used + bytes <= limit;

  function take(bytes: number): () => void {
    used += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      used -= bytes;
      grantWaiting();
    };
  }

  function grantWaiting(): void {
    while (queue.length > 0 && fits(queue[0].bytes)) queue.shift()?.grant();
  }

  return {
    get used() {
      return used;
    },
    reserve(bytes, signal) {
      if (signal.aborted) return Promise.reject(abortReason(signal));
      if (queue.length === 0 && fits(bytes)) return Promise.resolve(take(bytes));
      return new Promise((resolve, reject) => {
        const waiter: Waiter = {
          bytes,
          grant: () => {
            signal.removeEventListener('abort', onAbort);
            resolve(take(bytes));
          },
        };
        function onAbort() {
          queue.splice(queue.indexOf(waiter), 1);
          reject(abortReason(signal));
          // The head may have been what held the others back.
          grantWaiting();
        }
        signal.addEventListener('abort', onAbort, { once: true });
        queue.push(waiter);
      });
    },
  };
}

function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new Error('reservation aborted');
}
