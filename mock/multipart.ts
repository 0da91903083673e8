// A small multipart/form-data reader: text fields and the first file part are all the stand-in needs.

export interface MultipartFile {
  field: string
  filename: string
  type: string
  data: Buffer
}

export interface MultipartForm {
  fields: Record<string, string>
  file?: MultipartFile
}

export function boundaryOf(contentType: string | undefined): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType || '')
  return match ? (match[1] ?? match[2]).trim() : null
}

/** Throws when the body is not a multipart body for this boundary. */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`)
  const form: MultipartForm = { fields: {} }
  let pos = body.indexOf(delimiter)
  if (pos < 0) throw new Error('no multipart boundary in the body')
  for (;;) {
    pos += delimiter.length
    // "--" after a delimiter closes the body
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break
    pos = skipLineBreak(body, pos)
    const next = body.indexOf(delimiter, pos)
    if (next < 0) throw new Error('multipart body is not closed')
    // the part ends with the line break in front of the next delimiter
    let end = next
    if (body[end - 1] === 0x0a) end--
    if (body[end - 1] === 0x0d) end--
    readPart(body.subarray(pos, end), form)
    pos = next
  }
  return form
}

function skipLineBreak(body: Buffer, pos: number): number {
  if (body[pos] === 0x0d) pos++
  if (body[pos] === 0x0a) pos++
  return pos
}

function readPart(part: Buffer, form: MultipartForm): void {
  let split = part.indexOf('\r\n\r\n')
  let gap = 4
  if (split < 0) {
    split = part.indexOf('\n\n')
    gap = 2
  }
  if (split < 0) throw new Error('multipart part without headers')
  const headers: Record<string, string> = {}
  for (const line of part.subarray(0, split).toString('utf8').split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  const data = part.subarray(split + gap)
  const disposition = headers['content-disposition'] || ''
  const name = paramOf(disposition, 'name')
  if (name === null) return
  const filename = paramOf(disposition, 'filename')
  if (filename === null) {
    form.fields[name] = data.toString('utf8')
  } else if (!form.file) {
    form.file = {
      field: name,
      filename,
      type: headers['content-type'] || 'application/octet-stream',
      data: Buffer.from(data),
    }
  }
}

function paramOf(header: string, key: string): string | null {
  const match = new RegExp(`(?:^|;)\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header)
  if (match) return match[1].replace(/\\(.)/g, '$1')
  const bare = new RegExp(`(?:^|;)\\s*${key}=([^;]*)`, 'i').exec(header)
  return bare ? bare[1].trim() : null
}
