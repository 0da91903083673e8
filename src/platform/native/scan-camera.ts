// The browser stand-in of the scanner: a camera view over the browser's own code detector, else a prompt.
import { cancelled } from './stand-in'
import { scanTypeOf, type ScanResult } from './scan'

interface DetectedCode {
  rawValue: string
  format: string
}

interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}

type DetectorClass = new (options?: { formats?: string[] }) => CodeDetector

const DETECT_EVERY_MS = 250

/** The browser's own code detector and a camera, when the browser has both. */
function detectorClass(): DetectorClass | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null
  const found = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  return found && typeof navigator.mediaDevices?.getUserMedia === 'function' ? found : null
}

/** A full-screen camera view that answers the first code it sees; "取消" rejects with "cancel". */
async function cameraScan(Detector: DetectorClass): Promise<ScanResult> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
  const layer = document.createElement('div')
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '扫一扫')
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true
  video.style.cssText = 'flex:1;width:100%;object-fit:cover'
  video.srcObject = stream
  const close = document.createElement('button')
  close.textContent = '取消'
  close.style.cssText = 'margin:16px;padding:12px;border:0;border-radius:24px;font-size:16px'
  layer.append(video, close)
  document.body.append(layer)

  const detector = new Detector()
  let timer: ReturnType<typeof setInterval> | null = null
  const end = () => {
    if (timer) clearInterval(timer)
    for (const track of stream.getTracks()) track.stop()
    layer.remove()
  }
  try {
    await video.play()
  } catch {
    // a muted inline video plays without a gesture; if not, the frames still arrive
  }
  return new Promise<ScanResult>((resolve, reject) => {
    close.onclick = () => {
      end()
      reject(cancelled())
    }
    timer = setInterval(() => {
      detector
        .detect(video)
        .then((codes) => {
          const code = codes[0]
          if (!code) return
          end()
          resolve({ result: code.rawValue, scanType: scanTypeOf(code.format) })
        })
        .catch(() => undefined)
    }, DETECT_EVERY_MS)
  })
}

/** A camera scan where the browser detects codes itself; elsewhere the tester types the code's text. */
export async function standInScan(): Promise<ScanResult> {
  const Detector = detectorClass()
  if (Detector) {
    try {
      return await cameraScan(Detector)
    } catch (error) {
      if (error instanceof Error && error.message === 'cancel') throw error
      // no camera granted: fall back to typing the text
    }
  }
  const typed = typeof window !== 'undefined' ? window.prompt('扫一扫：输入二维码内容') : null
  if (typed === null || typed === '') throw cancelled()
  return { result: typed, scanType: 'QR_CODE' }
}
