/*
 * Checks that calls share one promise, and that only a failure causes another run.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('runs the load once and gives every call its promise', async () => {
    let runs = 0;
    const load = loadOnce(async () => ++runs);
    const [a, b] = [load(), load()];
    expect(a).toBe(b);
    expect(await Promise.all([a, b, load()])).toEqual([1, 1, 1]);
    expect(runs).toBe(1);
  });

  it('forgets a failed load, so the next call runs it again', async () => {
    // The first result is already rejected, so `load()` must take it up in the same tick.
    const results = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let runs = 0;
    const load = loadOnce(() => results[runs++]);
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('code');
    expect(await load()).toBe('code');
    // Three calls, two runs: the failure, then the retry whose result is kept.
    expect(runs).toBe(2);
  });
});
