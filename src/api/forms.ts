// The five ways an endpoint turns its arguments into a request. Each catalogue row is one call of these.
import { apiRequest } from './request'
import { serverConfig } from './config'

export type Method = 'get' | 'post'

function url(path: string): string {
  return serverConfig.backend + path
}

function encode(value: unknown): string {
  return value === undefined || value === null ? '' : encodeURIComponent(String(value))
}

/** The caller's argument is the request data as it stands; no argument sends an empty object. */
/*@__NO_SIDE_EFFECTS__*/
export function callerObject<TReq = Record<string, unknown> | undefined, TRes = unknown>(
  method: Method,
  path: string,
) {
  return (data?: TReq): Promise<TRes> => apiRequest<TRes>(method, url(path), data === undefined ? {} : data)
}

/** Positional arguments go under fixed keys, in order; `constants` are sent whatever the caller passes. */
/*@__NO_SIDE_EFFECTS__*/
export function fixedObject<TArgs extends unknown[] = unknown[], TRes = unknown>(
  method: Method,
  path: string,
  keys: readonly string[],
  constants: Record<string, unknown> = {},
) {
  return (...args: TArgs): Promise<TRes> => {
    const data: Record<string, unknown> = {}
    keys.forEach((key, i) => {
      data[key] = args[i]
    })
    return apiRequest<TRes>(method, url(path), { ...data, ...constants })
  }
}

/** The one argument, percent-encoded, is written behind a fixed path ending such as `?code=` or `/like/`. */
/*@__NO_SIDE_EFFECTS__*/
export function appended<TValue = string | number, TRes = unknown>(method: Method, pathEnding: string) {
  return (value?: TValue): Promise<TRes> => apiRequest<TRes>(method, url(pathEnding) + encode(value), {})
}

/** Page number and size travel in the path. */
/*@__NO_SIDE_EFFECTS__*/
export function pageInPath<TRes = unknown>(method: Method, path: string) {
  return (currentPage: number, size: number): Promise<TRes> =>
    apiRequest<TRes>(method, `${url(path)}?currentPage=${encode(currentPage)}&size=${encode(size)}`, {})
}

/** No argument at all. */
/*@__NO_SIDE_EFFECTS__*/
export function nothing<TRes = unknown>(method: Method, path: string) {
  return (): Promise<TRes> => apiRequest<TRes>(method, url(path), {})
}

/**
 * A fixed object as the data plus one value appended to the path (likes and collections): the fixed keys take the
 * leading arguments, in order, and the argument after them is appended.
 */
/*@__NO_SIDE_EFFECTS__*/
export function fixedObjectAppended<TArgs extends unknown[] = unknown[], TRes = unknown>(
  method: Method,
  pathEnding: string,
  keys: readonly string[],
) {
  return (...args: [...TArgs, string | number]): Promise<TRes> => {
    const data: Record<string, unknown> = {}
    keys.forEach((key, i) => {
      data[key] = args[i]
    })
    return apiRequest<TRes>(method, url(pathEnding) + encode(args[keys.length]), data)
  }
}
