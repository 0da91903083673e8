/** The voice room's background when the room has no cover. */
export const roomBackground =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
      '<stop offset="0" stop-color="#4b3b5e"/><stop offset="1" stop-color="#1d1a26"/></linearGradient></defs>' +
      '<rect width="750" height="1334" fill="url(#g)"/></svg>',
  )
