/*
 * Runs each shared overlap case under Jest at every gap, with a separate `memoryDb()` per case.
 */
import { memoryDb } from './test_support';
import { WRITE_ORDER_GAPS, writeOrderCases } from './write_order_cases';

describe.each(WRITE_ORDER_GAPS)('calls %i turns apart', (gap) => {
  test.each(writeOrderCases(gap).map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(memoryDb().db);
  });
});
