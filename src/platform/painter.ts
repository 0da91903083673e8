// The poster painter: lays a card of the screen out into an image file. In the browser the card is a DOM
// element, drawn through a maintained DOM-to-image library, loaded only when a screen paints.
import { base64ToPath } from './media'

export interface PaintOptions {
  /** the background behind transparent parts */
  backgroundColor?: string
  pixelRatio?: number
}

/** Paints the element whole (also what its screen cuts off) into a PNG file; resolves with the file's path. */
export async function paintToFile(element: HTMLElement, options: PaintOptions = {}): Promise<string> {
  const { toPng } = await import('html-to-image')
  const dataUrl = await toPng(element, {
    backgroundColor: options.backgroundColor ?? '#f2f2f2',
    pixelRatio: options.pixelRatio ?? 2,
    width: element.scrollWidth,
    height: element.scrollHeight,
    cacheBust: false,
    // the card may be laid out off screen: draw it where the image starts
    style: { position: 'static', left: '0', top: '0', margin: '0', transform: 'none' },
  })
  if (!dataUrl.startsWith('data:image/png') || dataUrl.length < 100) throw new Error('paint:fail empty image')
  return base64ToPath(dataUrl)
}
