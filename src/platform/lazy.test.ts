/*
 * Pins down how code fetched on demand behaves: a port whose adapter loads at the first call, maps
 * that load on request, and the shared rule for reporting and repeating failed fetches. Plain
 * functions stand in for dynamic imports, most of them made by `loader`, which counts fetches and
 * can fail the first few. The counts show whether a use joined a fetch, reused its result or
 * started a new one.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableError } from './errors';
import { LazyCode, onFirstUse, type LazyFailure } from './lazy';
import { FakeLog } from './log/fake';
import { FakeMaps } from './maps/fake';
import { LazyMaps } from './maps/lazy';

interface Echo {
  say(word: string, times: number): Promise<string>;
  count(): Promise<number>;
}

/**
 * Both methods go through `this.calls`, so a port that called them detached from the adapter would
 * fail here.
 */
class Adapter implements Echo {
  calls = 0;
  async say(word: string, times: number) {
    this.calls++;
    return word.repeat(times);
  }
  async count() {
    return this.calls;
  }
}

/** A loader that fails its first `failures` fetches, as an offline web build would. */
function loader<T>(make: () => T, failures = 0) {
  // An object rather than a bare number, so that a test holding it sees later increments.
  const fetches = { count: 0 };
  const load = async () => {
    fetches.count++;
    // The count is raised before this check: with `failures` at 1, fetch 1 rejects and fetch 2
    // delivers.
    if (fetches.count <= failures)
      throw new TypeError('Failed to fetch dynamically imported module');
    return make();
  };
  return { load, fetches };
}

describe('an adapter loaded on first use', () => {
  it('fetches nothing until called, then once, keeping arguments and the adapter as this', async () => {
    const { load, fetches } = loader(() => new Adapter());
    const port = onFirstUse<Echo>('echo', load, { say: true, count: true });
    expect(fetches.count).toBe(0);
    const [a, b] = await Promise.all([port.say('ab', 2), port.say('c', 3)]);
    // `count` is asked only after both `say` calls have settled; its 2 shows that they reached one
    // and the same adapter.
    expect([a, b, await port.count()]).toEqual(['abab', 'ccc', 2]);
    expect(fetches.count).toBe(1);
  });

  it('rejects a call whose fetch fails with UnavailableError and fetches again on the next', async () => {
    const { load, fetches } = loader(() => new Adapter(), 1);
    const port = onFirstUse<Echo>('echo', load, { say: true, count: true });
    await expect(port.say('x', 1)).rejects.toBeInstanceOf(UnavailableError);
    await expect(port.say('x', 1)).resolves.toBe('x');
    expect(fetches.count).toBe(2);
  });

  it("passes the adapter's own failures through unchanged", async () => {
    const failure = new RangeError('bad name');
    const port = onFirstUse<Echo>(
      'echo',
      async () => ({
        say: () => Promise.reject(failure),
        count: async () => 0,
      }),
      { say: true, count: true },
    );
    // `toBe` compares identity, so even a wrapper around the same error would fail; only a failed
    // fetch becomes `UnavailableError`.
    await expect(port.say('x', 1)).rejects.toBe(failure);
  });
});

describe('maps loaded on first use', () => {
  it('is not loaded and builds no map before load, then serves the adapter', async () => {
    const inner = new FakeMaps();
    const maps = new LazyMaps(async () => inner, new FakeLog());
    // The bare stub is enough, since `createMap` must throw before any map is built in it.
    const element = { replaceChildren: () => undefined } as unknown as HTMLElement;
    expect(maps.loaded).toBe(false);
    expect(() => maps.createMap(element, { centre: { lat: 0, lng: 0 }, zoom: 3 })).toThrow(
      UnavailableError,
    );
    const first = maps.load();
    // The very same promise comes back while the load is under way, so a second caller joins it.
    expect(maps.load()).toBe(first);
    expect(await first).toBe(true);
    expect(maps.loaded).toBe(true);
  });

  it('resolves false on a failed fetch, logs it, and a later load tries again', async () => {
    const log = new FakeLog();
    const { load, fetches } = loader(() => new FakeMaps(), 1);
    const maps = new LazyMaps(load, log);
    expect(await maps.load()).toBe(false);
    expect(log.has('maps: its code did not load')).toBe(true);
    expect(await maps.load()).toBe(true);
    expect(fetches.count).toBe(2);
  });

  it('reports what the service says: one that cannot load stays not loaded', async () => {
    // Here the code itself arrives, but the fake's own load answers false, and `loaded` must
    // follow that answer.
    const maps = new LazyMaps(async () => new FakeMaps(false), new FakeLog());
    expect(await maps.load()).toBe(false);
    expect(maps.loaded).toBe(false);
  });
});

describe('the rule of every lazily fetched part', () => {
  // A fresh `LazyCode` for each test keeps parts, missing names and listeners from carrying over.
  function setUp() {
    const code = new LazyCode();
    const failures: LazyFailure[] = [];
    code.onFailure((failure) => failures.push(failure));
    return { code, failures };
  }

  it('reports a failed fetch once per try, only when a use waited for it', async () => {
    const { code, failures } = setUp();
    // Two failures, three fetches: the quiet one fails unreported, the second fails under two
    // waiting uses and is reported once, and the third succeeds and clears `missing`.
    const ahead = loader(() => 'sheet', 2);
    const part = code.part('sheet', ahead.load);
    await expect(part.quietly()).rejects.toThrow();
    expect(failures).toEqual([]);
    expect(code.missing).toEqual(['sheet']);
    // Two uses joining one try: one report.
    await Promise.allSettled([part(), part()]);
    expect(failures.map((f) => f.part)).toEqual(['sheet']);
    await expect(part()).resolves.toBe('sheet');
    expect([ahead.fetches.count, code.missing]).toEqual([3, []]);
  });

  it('fetches again only what failed when the connection returns, then runs the return listeners', async () => {
    const { code, failures } = setUp();
    const broken = loader(() => 'pad', 1);
    const fine = loader(() => 'viewer');
    const pad = code.part('pad', broken.load);
    const viewer = code.part('viewer', fine.load);
    const order: string[] = [];
    // Records what is missing at the moment the listener runs: an empty list shows that the
    // repeated fetch had finished by then, otherwise `pad` would be named.
    code.whenBack(() => order.push(`back, missing: ${code.missing.join()}`));
    await Promise.allSettled([pad(), viewer()]);
    await code.connectionBack();
    expect([broken.fetches.count, fine.fetches.count]).toEqual([2, 1]);
    expect(order).toEqual(['back, missing: ']);
    // The repeat is quiet: the use that failed was told already.
    expect(failures).toHaveLength(1);
    await expect(pad()).resolves.toBe('pad');
    // Still 2: this use got the code fetched on the connection's return, without a third fetch.
    expect(broken.fetches.count).toBe(2);
  });

  it('tells no one of a part whose user shows the failure in place, and still fetches it again', async () => {
    const { code, failures } = setUp();
    const { load, fetches } = loader(() => 'panel', 1);
    // `notice: false` silences the report only; the part still counts as failed, so the
    // connection's return brings the second fetch.
    const panel = code.part('panel', load, { notice: false });
    await expect(panel()).rejects.toThrow();
    await code.connectionBack();
    expect([failures, fetches.count]).toEqual([[], 2]);
  });
});
