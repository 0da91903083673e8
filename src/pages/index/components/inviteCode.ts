// The invitation code of a scanned QR text: the part after the first "?" up to the next "?", split at "&" into
// pairs and each pair at "=" (the value ends at the next "="; nothing is decoded). Empty when there is none.
export function inviteCodeFromScan(text: string): string {
  const mark = text.indexOf('?')
  if (mark < 0) return ''
  const query = text.slice(mark + 1).split('?')[0]
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=')
    if (name === 'inviteCode' && value) return value
  }
  return ''
}
