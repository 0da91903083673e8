/*
 * Checks how picked images and Base64 text become temp paths, and that fileForPath leads from such
 * a path back to the file. No real picker opens: pickerAnswers must run before chooseImage,
 * because it replaces the next click on an input.
 */
import { base64ToPath, chooseImage, fileForPath } from '@/platform/media'

/** Plays the member's part in the file picker the next time one opens. */
function pickerAnswers(files: File[] | 'cancel') {
  // Applies to a single click. It is a plain function, not an arrow, because this has to be the
  // input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An own property hides the prototype's files accessor, so a plain array can serve as the
    // selection.
    Object.defineProperty(this, 'files', { configurable: true, value: files })
    this.dispatchEvent(new Event('change'))
  })
}

const image = (name: string) => new File([new Uint8Array(3)], name, { type: 'image/png' })

describe('choosing images', () => {
  it('gives temp paths for at most `count` picked images, each leading back to its file', async () => {
    pickerAnswers([image('a.png'), image('b.png'), image('c.png')])
    const { tempFilePaths, tempFiles } = await chooseImage({ count: 2, sourceType: ['album'] })
    expect(tempFilePaths).toHaveLength(2)
    expect(tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(fileForPath(tempFilePaths[1])?.name).toBe('b.png')
    // The input must not stay in the document once the choice is made.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects with "cancel" when the picker is closed', async () => {
    pickerAnswers('cancel')
    await expect(chooseImage({ count: 1 })).rejects.toThrow('cancel')
  })
})

describe('Base64 images', () => {
  it('turns a data URL into a temp path of an image file', async () => {
    const path = await base64ToPath('data:image/jpeg;base64,' + btoa('abc'))
    const file = fileForPath(path)!
    expect(file.type).toBe('image/jpeg')
    // The extension follows the MIME type, with jpeg shortened to .jpg.
    expect(file.name).toMatch(/\.jpg$/)
    expect(new TextDecoder().decode(new Uint8Array(await file.arrayBuffer()))).toBe('abc')
  })

  it('rejects text that is no Base64', async () => {
    await expect(base64ToPath('data:image/png;base64,@@@')).rejects.toThrow(/invalid/)
  })
})
