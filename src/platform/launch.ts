// Launch arguments: the link that opened the app.
//
// In the browser the link travels in the page address as `#launch=` + the percent-encoded link, for example
//   https://host/#launch=vantorel%3A%2Fpages%2Fmember%2Findex%3Fid%3D7
// The link is `vantorel:` followed by a route, so its part after the first 9 characters is the route that
// start-up opens. Only links of that scheme count; anything else in the address is no launch link.
const SCHEME = 'vantorel:'
const PREFIX = '#launch='

function readFromAddress(): string {
  if (typeof location === 'undefined') return ''
  const hash = location.hash
  if (!hash.startsWith(PREFIX)) return ''
  let link: string
  try {
    link = decodeURIComponent(hash.slice(PREFIX.length))
  } catch {
    return ''
  }
  return link.startsWith(SCHEME) && link.length > SCHEME.length ? link : ''
}

// Read once at start: the page host rewrites the address as soon as the first screen opens.
let launchArguments = readFromAddress()

/** The link that opened the app, or the empty text. */
export function getLaunchArguments(): string {
  return launchArguments
}

/** Forgets the link so that it is followed only once. */
export function clearLaunchArguments(): void {
  launchArguments = ''
}

/** Builds the address fragment that opens the app at a route. */
export function launchHash(route: string): string {
  return PREFIX + encodeURIComponent(SCHEME + route)
}
