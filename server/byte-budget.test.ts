// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createByteBudget } from './byte-budget.ts';

/**
 * Nothing keeps the controller, so this signal cannot abort and a reservation made with it can
 * only wait or be granted.
 */
const never = new AbortController().signal;

describe('byte budget', () => {
  it('holds a reservation that does not fit until enough is released, first come first served', async () => {
    const budget = createByteBudget(10);
    const releaseA = await budget.reserve(6, never);
    const order: string[] = [];
    const b = budget.reserve(6, never).then((release) => (order.push('b'), release));
    // These 4 bytes would fit beside the 6 held, but a non-empty queue makes every newcomer wait
    // behind b.
    const c = budget.reserve(4, never).then((release) => (order.push('c'), release));
    // One microtask turn is enough for a reservation granted at once to show up in `order`.
    await Promise.resolve();
    expect(order).toEqual([]);
    releaseA();
    const releaseB = await b;
    const releaseC = await c;
    expect(order).toEqual(['b', 'c']);
    expect(budget.used).toBe(10);
    releaseB();
    // A repeated release must do nothing; subtracting 6 twice would leave `used` at -6 in the end.
    releaseB();
    releaseC();
    expect(budget.used).toBe(0);
  });

  it('lets a reservation larger than the budget through when nothing else is held', async () => {
    const budget = createByteBudget(10);
    const release = await budget.reserve(50, never);
    expect(budget.used).toBe(50);
    release();
    expect(budget.used).toBe(0);
  });

  it('drops an aborted waiter, so those behind it are granted', async () => {
    const budget = createByteBudget(10);
    const releaseA = await budget.reserve(8, never);
    const controller = new AbortController();
    const big = budget.reserve(10, controller.signal);
    const small = budget.reserve(2, never);
    // The abort listener runs synchronously: it removes the 10-byte head and grants the 2 bytes
    // behind it, giving 8 + 2 = 10.
    controller.abort(new Error('time-out'));
    await expect(big).rejects.toThrow('time-out');
    const releaseSmall = await small;
    expect(budget.used).toBe(10);
    releaseA();
    releaseSmall();
    expect(budget.used).toBe(0);
    await expect(budget.reserve(1, controller.signal)).rejects.toThrow('time-out');
  });
});
