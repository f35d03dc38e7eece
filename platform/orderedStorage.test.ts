/*
 * Runs orderedStorage over an in-memory library with uneven delays, so that operations would
 * finish out of order without its queue. One group of tests checks completion order and that a
 * failure does not block what follows. The other counts the writes that reach the library when
 * unchanged writes are skipped.
 */
import { orderedStorage } from './orderedStorage';
import type { KeyValueStorage } from './types';

// A library whose operations take different times, so that they would overtake each other.
function slowStorage(delays: number[]): { storage: KeyValueStorage; data: Map<string, string> } {
  const data = new Map<string, string>();
  // Counts operations as the library starts them, each taking the next delay and wrapping round at
  // the end of the list.
  let call = 0;
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      const ms = delays[call++ % delays.length] ?? 0;
      setTimeout(() => {
        // An exception thrown in a timer callback would not reach the promise, so it is turned
        // into a rejection here.
        try {
          resolve(work());
        } catch (error) {
          reject(error);
        }
      }, ms);
    });
  return {
    data,
    storage: {
      getItem: (key) => later(() => data.get(key) ?? null),
      setItem: (key, value) =>
        later(() => {
          if (value === 'BROKEN') throw new Error('write refused');
          data.set(key, value);
        }),
      removeItem: (key) => later(() => void data.delete(key)),
    },
  };
}

describe('orderedStorage', () => {
  it('completes operations in the order issued, so a read sees the write issued before it', async () => {
    const { storage } = slowStorage([30, 1, 20, 1, 5]);
    const ordered = orderedStorage(storage);
    const done: string[] = [];
    // All five are issued without waiting. Unqueued, the 1 ms read would finish long before the 30
    // ms write of A and find null.
    const all = [
      ordered.setItem('t', 'A').then(() => done.push('set A')),
      ordered.getItem('t').then((v) => done.push(`get ${v}`)),
      ordered.setItem('t', 'B').then(() => done.push('set B')),
      ordered.removeItem('t').then(() => done.push('remove')),
      ordered.getItem('t').then((v) => done.push(`get ${v}`)),
    ];
    await Promise.all(all);
    expect(done).toEqual(['set A', 'get A', 'set B', 'remove', 'get null']);
  });

  it('goes on after a failed operation, which fails alone', async () => {
    const { storage } = slowStorage([5, 1]);
    const ordered = orderedStorage(storage);
    const outcomes = await Promise.allSettled([ordered.setItem('k', 'BROKEN'), ordered.setItem('k', 'ok'), ordered.getItem('k')]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect((outcomes[2] as PromiseFulfilledResult<string | null>).value).toBe('ok');
  });

  describe('skipping unchanged writes', () => {
    function counted() {
      const { storage, data } = slowStorage([2, 1]);
      const writes: string[] = [];
      const inner: KeyValueStorage = {
        ...storage,
        setItem: (key, value) => {
          // Recorded before the library runs, so a refused write counts as well.
          writes.push(value);
          return storage.setItem(key, value);
        },
      };
      return { ordered: orderedStorage(inner, { skipUnchangedWrites: true }), writes, data };
    }

    it('writes a value once while the key holds it, and again after a change or a removal', async () => {
      const { ordered, writes, data } = counted();
      await ordered.setItem('list', 'A');
      await ordered.setItem('list', 'A');
      await ordered.setItem('list', 'B');
      await ordered.setItem('list', 'A');
      await ordered.removeItem('list');
      await ordered.setItem('list', 'A');
      // The second A is skipped because the key is known to hold it. The last A is written
      // although it was also the last value set, because the removal in between left the key known
      // as empty.
      expect(writes).toEqual(['A', 'B', 'A', 'A']);
      expect(data.get('list')).toBe('A');
    });

    it('knows what a read found, and forgets after a failed write', async () => {
      const { ordered, writes, data } = counted();
      // Put in behind the queue's back, so only the read below can teach the storage that the key
      // holds A.
      data.set('list', 'A');
      await ordered.getItem('list');
      await ordered.setItem('list', 'A');
      await expect(ordered.setItem('list', 'BROKEN')).rejects.toThrow('write refused');
      await ordered.setItem('list', 'A');
      // The A before BROKEN is skipped thanks to the read. The A after it is written although the
      // map still holds A, since a failed write leaves the key's content unknown.
      expect(writes).toEqual(['BROKEN', 'A']);
    });
  });
});
