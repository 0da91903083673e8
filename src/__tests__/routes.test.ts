// Screens open one another by route text: a route to a screen that is not in the page list, or a page without
// its screen file, only shows up when a member taps it. Read every route the screens write and hold it to the list.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { pages } from '@/pages'

const SRC = join(__dirname, '..')
// addresses of the web site that shared links point to, not screens of the app
const WEB_PATHS = new Set(['/pages/article/details', '/pages/fortune/eight/eightH5'])

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sources(path)
    return /\.(vue|ts)$/.test(name) ? [path] : []
  })
}

describe('routes between screens', () => {
  const paths = new Set(pages.map((record) => '/' + record.path))

  it('every route a screen opens names a screen of the page list', () => {
    const unknown: string[] = []
    for (const file of sources(SRC)) {
      for (const [, route] of readFileSync(file, 'utf8').matchAll(/['"`](\/pages\/[\w/]+)/g)) {
        if (!paths.has(route) && !WEB_PATHS.has(route)) unknown.push(`${relative(SRC, file)}: ${route}`)
      }
    }
    expect(unknown).toEqual([])
  })

  it('every screen of the page list has its screen file', () => {
    const missing = pages.map((record) => record.path).filter((path) => !existsSync(join(SRC, path + '.vue')))
    expect(missing).toEqual([])
  })
})
