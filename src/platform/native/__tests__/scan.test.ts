// The browser stand-in of the scanner where the browser detects no codes: the tester types the code's text.
import { browserScan, scanTypeOf } from '@/platform/native/scan'

describe('the browser scanner without a code detector', () => {
  it.each([
    [
      'https://x.example/reg?inviteCode=VT1',
      { result: 'https://x.example/reg?inviteCode=VT1', scanType: 'QR_CODE' },
    ],
  ])('answers the typed text %j as a QR code', async (typed, answer) => {
    // The spy has to be in place before scanCode runs, because the prompt's return value becomes
    // `result`, here even with onlyFromCamera set.
    vi.spyOn(window, 'prompt').mockReturnValue(typed)
    await expect(browserScan().scanCode({ onlyFromCamera: true })).resolves.toEqual(answer)
  })

  // A dismissed prompt returns null, one confirmed with nothing typed returns the empty text;
  // neither may resolve as a scanned code.
  it.each([null, ''])('rejects with "cancel" for a prompt answered %j', async (typed) => {
    vi.spyOn(window, 'prompt').mockReturnValue(typed)
    await expect(browserScan().scanCode()).rejects.toThrow('cancel')
  })

  it('names detected formats as the platform does', () => {
    // Only the letter case differs; the underscore stays, so ean_13 gives EAN_13.
    expect(scanTypeOf('qr_code')).toBe('QR_CODE')
    expect(scanTypeOf('ean_13')).toBe('EAN_13')
  })
})
