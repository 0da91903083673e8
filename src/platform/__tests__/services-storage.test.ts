/*
 * Exercises the storage and clipboard wrappers against localStorage and a replaced
 * navigator.clipboard. The storage cases look at both sides of the wrapper, writing through one
 * and reading through the other, so the key prefix and the JSON text are pinned along with the
 * returned values. The clipboard cases put in an object that either refuses or serves access, and
 * their cleanup empties the seeded text and deletes that object, since both would outlive a single
 * test.
 */
import { getClipboardData, seedClipboard, setClipboardData } from '@/platform/clipboard'
import { getStorage, removeStorage, setStorage, setStorageAsync, STORAGE_PREFIX } from '@/platform/storage'

describe('storage', () => {
  it('round-trips JSON values under the app prefix', () => {
    setStorage('memberInfo', { id: 1, tags: ['a'] })
    setStorage('launchFlag', true)
    // Zero is stored on purpose: a falsy value must come back as 0, not be taken for an absent
    // key.
    setStorage('count', 0)
    expect(localStorage.getItem(STORAGE_PREFIX + 'memberInfo')).toBe('{"id":1,"tags":["a"]}')
    expect(getStorage('memberInfo')).toEqual({ id: 1, tags: ['a'] })
    expect(getStorage('launchFlag')).toBe(true)
    expect(getStorage('count')).toBe(0)
    removeStorage('count')
    expect(getStorage('count')).toBeUndefined()
  })

  // JSON.parse throws on these texts, a cut-off object and single-quoted keys among them, and the
  // reader must answer undefined instead of passing the exception on.
  it.each(['{"id":', 'undefined', "{'a':1}", ''])('reads unparsable text %j as absent', (raw) => {
    localStorage.setItem(STORAGE_PREFIX + 'memberInfo', raw)
    expect(getStorage('memberInfo')).toBeUndefined()
  })

  it('ignores keys of the same name outside the prefix and removes a key written as undefined', () => {
    localStorage.setItem('tokenUni', '"foreign"')
    expect(getStorage('tokenUni')).toBeUndefined()
    setStorage('tokenUni', 'x')
    // Undefined has no JSON text, so this write has to clear the earlier 'x'.
    setStorage('tokenUni', undefined)
    expect(localStorage.getItem(STORAGE_PREFIX + 'tokenUni')).toBeNull()
  })

  it('writes asynchronously and then calls back', async () => {
    const done = vi.fn()
    const written = setStorageAsync('treeShareCode', '#code', done)
    // Checked before the await, because the value must not be there yet when the call returns.
    expect(getStorage('treeShareCode')).toBeUndefined()
    await written
    expect(getStorage('treeShareCode')).toBe('#code')
    expect(done).toHaveBeenCalledExactlyOnceWith()
  })

  it('hands a refused asynchronous write to the callback, or rejects without one', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const done = vi.fn()
    // A callback takes over the error as its first argument, so the promise resolves. Success
    // calls it with no argument at all.
    await expect(setStorageAsync('big', 'x', done)).resolves.toBeUndefined()
    expect(done.mock.calls[0][0]).toBeInstanceOf(Error)
    await expect(setStorageAsync('big', 'x')).rejects.toThrow('full')
  })
})

describe('clipboard', () => {
  afterEach(() => {
    seedClipboard('')
    // The object was defined as configurable, without which this deletion would fail.
    Reflect.deleteProperty(navigator, 'clipboard')
  })

  it('keeps its own clipboard when the browser refuses access', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
        writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      },
    })
    await setClipboardData('ABC123')
    await expect(getClipboardData()).resolves.toBe('ABC123')
    seedClipboard('#Vantorel://许愿树/xyz')
    await expect(getClipboardData()).resolves.toBe('#Vantorel://许愿树/xyz')
  })

  it('reads the browser clipboard when it is allowed', async () => {
    let text = 'outside'
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { readText: async () => text, writeText: async (t: string) => void (text = t) },
    })
    await expect(getClipboardData()).resolves.toBe('outside')
    await setClipboardData('inside')
    expect(text).toBe('inside')
  })
})
