/*
 * Plays a user picking files: each test starts a chooser, which puts a file input into the
 * document, answers on that input with a synthetic change or cancel event, and then awaits the
 * promise of the pick. The pick has to start before answer() runs, because answer() finds the
 * input by searching the page. The input must be gone once the pick is over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseImage, chooseVideo } from '@/kit/media'
import { fileAt } from '@/kit/tempfiles'

/** The chooser the picker put into the page, with the user's answer: files, or a cancel. */
function answer(files: File[] | 'cancel') {
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'))
    return input
  }
  // An input's own files setter takes only a FileList, so an own property shadows it and hands
  // over a plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  return input
}

const png = (name: string, bytes = 3) => new File([new Uint8Array(bytes)], name, { type: 'image/png' })

// An input left by a failed test would be the first match for the next test's querySelector.
afterEach(() => document.querySelectorAll('input[type=file]').forEach((i) => i.remove()))

describe('chooseImage', () => {
  it('answers paths and files of the chosen pictures, at most the count, each kept for upload', async () => {
    const picked = chooseImage({ count: 2, sourceType: ['album'] })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect([input.accept, input.multiple, input.hasAttribute('capture')]).toEqual(['image/*', true, false])
    answer([png('a.png', 5), png('b.png'), png('c.png')])
    const res = await picked
    // Three files were answered, but count 2 cuts the list after b.png, so the sizes are 5 and 3.
    expect(res.tempFiles.map((f) => f.size)).toEqual([5, 3])
    expect(res.tempFilePaths).toEqual(res.tempFiles.map((f) => f.path))
    expect(res.tempFilePaths[0]).toMatch(/^blob:.*#a\.png$/)
    expect(fileAt(res.tempFilePaths[0])).toBe(res.tempFiles[0].file)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    [['camera'], true],
    [['album', 'camera'], false],
  ] as const)('source %j asks for a capture: %s', async (sourceType, capture) => {
    const picked = chooseImage({ count: 1, sourceType: [...sourceType] })
    expect(answer([png('x.png')]).hasAttribute('capture')).toBe(capture)
    await picked
  })

  it('a closed chooser rejects with a cancel and leaves nothing behind', async () => {
    const picked = chooseImage({ count: 1 })
    answer('cancel')
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('chooseVideo', () => {
  it('refuses a file that is not a video', async () => {
    const picked = chooseVideo({ sourceType: ['album'] })
    answer([png('x.png')])
    await expect(picked).rejects.toMatchObject({ errMsg: expect.stringContaining('chooseVideo:fail') })
  })
})
