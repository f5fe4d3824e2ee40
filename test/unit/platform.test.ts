/*
 * Checks how page events become lifecycle states, how picture addresses are cached and how
 * pictures are read afresh. The lifecycle tests fire events at bare EventTargets standing in for
 * document and window. The cache tests pass in resolvers whose calls are counted or whose outcome
 * is held back, so sharing, failure and clearing can be told apart. The picture tests replace the
 * loader and look at the address that comes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createImageCache, freshPictures } from '../../src/platform/image-cache.ts';
import { browserLifecycle, type LifecycleState } from '../../src/platform/lifecycle.ts';

// Puts back the real URL.revokeObjectURL after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('browserLifecycle', () => {
  // Builds a lifecycle on its own pair of targets, so tests share no listeners. The state is set
  // before the event is sent because a visibilitychange event does not carry it.
  function page() {
    const doc = Object.assign(new EventTarget(), {
      visibilityState: 'visible',
    });
    const win = new EventTarget();
    const lifecycle = browserLifecycle(doc as unknown as Document, win as unknown as Window);
    const fire = {
      visible: () => {
        doc.visibilityState = 'visible';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      hidden: () => {
        doc.visibilityState = 'hidden';
        doc.dispatchEvent(new Event('visibilitychange'));
      },
      // A plain Event has no `persisted`, so it is added by hand. True means the page came back
      // from the back/forward cache; false is an ordinary load, which reports nothing.
      restored: () => win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true })),
      loaded: () => win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false })),
    };
    return { lifecycle, fire };
  }

  function listen(lifecycle: ReturnType<typeof page>['lifecycle']) {
    const states: LifecycleState[] = [];
    const stop = lifecycle.listen((state) => states.push(state));
    return { states, stop };
  }

  it.each([
    { event: 'visible', reports: ['resumed'] },
    { event: 'hidden', reports: ['hidden'] },
    { event: 'restored', reports: ['resumed'] },
    { event: 'loaded', reports: [] },
  ] as const)('$event reports $reports', ({ event, reports }) => {
    const { lifecycle, fire } = page();
    const { states } = listen(lifecycle);
    fire[event]();
    expect(states).toEqual(reports);
  });

  it('reports a hide and the return in order', () => {
    const { lifecycle, fire } = page();
    const { states } = listen(lifecycle);
    fire.hidden();
    fire.visible();
    fire.hidden();
    // The return is reported here through pageshow alone, with no visibilitychange.
    fire.restored();
    expect(states).toEqual(['hidden', 'resumed', 'hidden', 'resumed']);
  });

  it('ends only the registration whose function was called', () => {
    const { lifecycle, fire } = page();
    const ended = listen(lifecycle);
    const kept = listen(lifecycle);
    ended.stop();
    fire.hidden();
    fire.visible();
    fire.restored();
    expect(ended.states).toEqual([]);
    // The second "resumed" comes from pageshow after the page was already visible: repeated states
    // are passed on, not merged.
    expect(kept.states).toEqual(['hidden', 'resumed', 'resumed']);
  });
});

describe('createImageCache', () => {
  // Exposes a promise's two ends, so a test decides when it settles.
  function deferred() {
    let resolve: (url: string) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const promise = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('resolves each path once until cleared, then again', async () => {
    const resolve = vi.fn((path: string) => Promise.resolve(`https://img.test/${path}`));
    const cache = createImageCache(resolve);
    // The two requests for 'a' overlap, so the second must share the pending promise and not just
    // a finished result.
    const first = await Promise.all([cache.url('a'), cache.url('b'), cache.url('a')]);
    expect(await cache.url('a')).toBe('https://img.test/a');
    expect(first).toEqual(['https://img.test/a', 'https://img.test/b', 'https://img.test/a']);
    expect(resolve.mock.calls).toEqual([['a'], ['b']]);
    cache.clear();
    await cache.url('a');
    expect(resolve.mock.calls).toEqual([['a'], ['b'], ['a']]);
  });

  it('does not keep a failed resolve', async () => {
    const resolve = vi
      .fn<(path: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('unreadable'))
      .mockResolvedValue('blob:https://app.test/1');
    const cache = createImageCache(resolve);
    await expect(cache.url('a')).rejects.toThrow('unreadable');
    expect(await cache.url('a')).toBe('blob:https://app.test/1');
    expect(await cache.url('a')).toBe('blob:https://app.test/1');
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  // The first resolve is still pending when the cache is cleared and 'a' is asked for again. If
  // its late failure removed whatever is stored under 'a', the last request would resolve a third
  // time; the call count shows it does not.
  it('a resolve that fails after a clear leaves the newer entry alone', async () => {
    const old = deferred();
    const resolve = vi
      .fn<(path: string) => Promise<string>>()
      .mockReturnValueOnce(old.promise)
      .mockResolvedValue('blob:https://app.test/2');
    const cache = createImageCache(resolve);
    const stale = cache.url('a');
    cache.clear();
    const fresh = cache.url('a');
    old.reject(new Error('unreadable'));
    await expect(stale).rejects.toThrow('unreadable');
    expect(await cache.url('a')).toBe(await fresh);
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  it('clear revokes the blob: URLs it made and no others', async () => {
    // Stubbed because these blob: addresses are invented and only the calls matter.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const urls: Record<string, string> = {
      made: 'blob:https://app.test/made',
      web: 'https://img.test/web.png',
      data: 'data:image/png;base64,AAAA',
      asset: '/assets/symbols/member_01.webp',
    };
    const cache = createImageCache((path) =>
      path in urls ? Promise.resolve(urls[path] ?? '') : Promise.reject(new Error(path)),
    );
    // 'missing' is not in the table and rejects, so clearing also meets an entry that has no URL
    // to revoke.
    const entries = [...Object.keys(urls), 'missing'].map((path) => cache.url(path));
    await Promise.allSettled(entries);
    expect(revoke).not.toHaveBeenCalled();
    cache.clear();
    // Settled after the cache's own reactions to the same entries.
    await Promise.allSettled(entries);
    expect(revoke.mock.calls).toEqual([['blob:https://app.test/made']]);
    // The first clear emptied the cache, so a second one must not revoke the same URL again.
    cache.clear();
    await Promise.allSettled(entries);
    expect(revoke).toHaveBeenCalledTimes(1);
  });
});

describe('freshPictures', () => {
  const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47);
  function reader(address: string, status = 200) {
    // An error status gets no body. The call arguments are recorded, so the request options can be
    // checked as well.
    const load = vi.fn<(address: string, init: RequestInit) => Promise<Response>>(() =>
      Promise.resolve(new Response(status === 200 ? png : null, { status })),
    );
    return { load, read: freshPictures(() => Promise.resolve(address), load) };
  }

  it('reads the address past every cache, each time into an address of its own', async () => {
    const { load, read } = reader('/picked/picture.png');
    // The awaits run one after the other, so the second read starts when the first has finished
    // and cannot share its request.
    const [first, second] = [await read('/data/p.png'), await read('/data/p.png')];
    expect(first).toMatch(/^blob:/);
    expect(second).toMatch(/^blob:/);
    expect(second).not.toBe(first);
    expect(load.mock.calls).toEqual([
      ['/picked/picture.png', { cache: 'no-store', credentials: 'same-origin' }],
      ['/picked/picture.png', { cache: 'no-store', credentials: 'same-origin' }],
    ]);
    // Fetching the blob: address back shows that it holds the bytes that were loaded.
    const blob = await fetch(first).then((response) => response.bytes());
    expect(blob).toEqual(png);
  });

  it.each(['blob:https://app.test/made', 'data:image/png;base64,AAAA'])(
    'uses %s as it is, since its content cannot change',
    async (address) => {
      const { load, read } = reader(address);
      expect(await read('/data/p.png')).toBe(address);
      expect(load).not.toHaveBeenCalled();
    },
  );

  it('fails when nothing is there, so the square stays empty', async () => {
    const { read } = reader('/picked/gone.png', 404);
    await expect(read('/data/gone.png')).rejects.toThrow(
      'the picture at /picked/gone.png could not be read (HTTP 404)',
    );
  });
});
