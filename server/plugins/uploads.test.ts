/*
 * Checks that the upload gate hands freed slots to waiting uploads in arrival order and refuses
 * those beyond its queue.
 */
import { describe, expect, it } from 'vitest';
import { UploadGate } from './uploads';

describe('UploadGate', () => {
  it('lets a few in, queues the next ones in order and refuses the rest', async () => {
    const gate = new UploadGate(2, 2);
    const first = await gate.enter();
    const second = await gate.enter();
    const order: string[] = [];
    const third = gate.enter().then((leave) => (order.push('third'), leave));
    const fourth = gate.enter().then((leave) => (order.push('fourth'), leave));
    // Two run and two wait, so the fifth finds the queue full.
    expect(await gate.enter()).toBeUndefined();

    first?.();
    first?.(); // a second release frees nothing more
    // The timer lets pending promise callbacks finish; a wrongly freed slot would show up as
    // 'fourth'.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['third']);
    second?.();
    (await third)?.();
    (await fourth)?.();
    expect(order).toEqual(['third', 'fourth']);
    // All back: two at once again, and the queue has room.
    expect(await gate.enter()).toBeDefined();
    expect(await gate.enter()).toBeDefined();
  });
});
