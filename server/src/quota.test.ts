import { dailyQuota } from './quota';

const NOON = Date.UTC(2026, 7, 5, 12);

describe('the daily quota in memory', () => {
  it('keeps a bounded number of clients, forgetting the one seen longest ago', async () => {
    const quota = dailyQuota(1, null, 3);
    const allowed = async (address: string) => (await quota.take(address, NOON)) === 0;
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      expect(await allowed(address)).toBe(true);
    }
    // The first client comes back, so the second is now the one seen longest ago.
    expect(await allowed('10.0.0.1')).toBe(false);
    expect(await allowed('10.0.0.4')).toBe(true);
    expect(await allowed('10.0.0.2')).toBe(true);
    expect(await allowed('10.0.0.1')).toBe(false);
  });
});
