// Registry of native-only services. Every service has a typed interface and a browser implementation; a test
// replaces any of its methods with a double (`useNativeDouble`) or scripts its answers as data
// (`scriptNative`). Every call goes through the registry, which keeps a log a test can read.
import { seedClipboard } from '../clipboard'
import { setPlatformOverride, testHooksEnabled, type PlatformName } from '../system'
import { emitNativeEvent } from './events'
import { browserInstall, type PackageInstallService } from './install'
import { browserOutsideLogin, type OutsideLoginService } from './outside-login'
import { browserPayment, type PaymentService } from './payment'
import { browserPermission, type PermissionService } from './permission'
import { browserPhone, type PhoneService } from './phone'
import { browserPush, type PushService } from './push'
import { browserScan, type ScanService } from './scan'
import { browserShare, type ShareService } from './share'

export interface NativeServices {
  push: PushService
  outsideLogin: OutsideLoginService
  payment: PaymentService
  share: ShareService
  install: PackageInstallService
  phone: PhoneService
  permission: PermissionService
  scan: ScanService
}

export type NativeName = keyof NativeServices

const browserFactories: { [K in NativeName]: () => NativeServices[K] } = {
  push: browserPush,
  outsideLogin: browserOutsideLogin,
  payment: browserPayment,
  share: browserShare,
  install: browserInstall,
  phone: browserPhone,
  permission: browserPermission,
  scan: browserScan,
}

type AnyService = Record<string, (...args: unknown[]) => unknown>

const browserImpls = new Map<NativeName, AnyService>()
const doubles = new Map<NativeName, Partial<AnyService>>()
const facades = new Map<NativeName, AnyService>()

export interface NativeCall {
  service: NativeName
  method: string
  args: unknown[]
}

const callLog: NativeCall[] = []

function browserImpl(name: NativeName): AnyService {
  let impl = browserImpls.get(name)
  if (!impl) {
    impl = browserFactories[name]() as unknown as AnyService
    browserImpls.set(name, impl)
  }
  return impl
}

/** The service by name. Calls reach the test double where one is set, else the browser implementation. */
export function getNative<K extends NativeName>(name: K): NativeServices[K] {
  let facade = facades.get(name)
  if (!facade) {
    const methods = Object.keys(browserImpl(name))
    facade = {}
    for (const method of methods) {
      facade[method] = (...args: unknown[]) => {
        callLog.push({ service: name, method, args })
        const target = doubles.get(name)?.[method] ?? browserImpl(name)[method]
        return target(...args)
      }
    }
    facades.set(name, facade)
  }
  return facade as unknown as NativeServices[K]
}

/** Replaces the given methods of a service until `resetNativeDoubles`; methods left out keep their behaviour. */
export function useNativeDouble<K extends NativeName>(name: K, impl: Partial<NativeServices[K]>): void {
  doubles.set(name, { ...doubles.get(name), ...(impl as unknown as Partial<AnyService>) })
}

/** Drops every double and scripted answer, the browser stand-ins' state and the call log. */
export function resetNativeDoubles(): void {
  doubles.clear()
  browserImpls.clear()
  callLog.length = 0
}

/** One scripted answer: resolve with `result`, or reject with an Error of message `error`, after `delay` ms. */
export interface NativeOutcome {
  result?: unknown
  error?: string
  delay?: number
}

/** Per method an answer, or a list of answers given in turn (the last one repeats). */
export type NativeScript = Record<string, NativeOutcome | NativeOutcome[]>

function scripted(outcomes: NativeOutcome[]): (...args: unknown[]) => Promise<unknown> {
  let next = 0
  return async () => {
    const outcome = outcomes[Math.min(next, outcomes.length - 1)] ?? {}
    next += 1
    if (outcome.delay) await new Promise((resolve) => setTimeout(resolve, outcome.delay))
    if (outcome.error !== undefined) throw new Error(outcome.error)
    return outcome.result
  }
}

/** Scripts answers of a service's methods as plain data (usable from a browser test). */
export function scriptNative(name: NativeName, script: NativeScript): void {
  const methods = new Set(Object.keys(browserImpl(name)))
  const impl: Partial<AnyService> = {}
  for (const [method, outcome] of Object.entries(script)) {
    if (!methods.has(method)) throw new Error(`unknown method ${name}.${method}`)
    impl[method] = scripted(Array.isArray(outcome) ? outcome : [outcome])
  }
  doubles.set(name, { ...doubles.get(name), ...impl })
}

/** Calls made so far, of one service or of all. */
export function nativeCalls(name?: NativeName): NativeCall[] {
  return callLog.filter((call) => !name || call.service === name).map((call) => ({ ...call }))
}

export { emitNativeEvent }

export interface NativeTestHooks {
  script: typeof scriptNative
  use: typeof useNativeDouble
  reset: typeof resetNativeDoubles
  calls: typeof nativeCalls
  /** delivers a native event, e.g. emit('install', 'packageAdded', 'com.example') */
  emit: typeof emitNativeEvent
  seedClipboard: typeof seedClipboard
  setPlatform: (name: PlatformName | null) => void
}

declare global {
  interface Window {
    __vtrlNative?: NativeTestHooks
  }
}

export function installNativeTestHooks(target: Window = window): void {
  target.__vtrlNative = {
    script: scriptNative,
    use: useNativeDouble,
    reset: resetNativeDoubles,
    calls: nativeCalls,
    emit: emitNativeEvent,
    seedClipboard,
    setPlatform: setPlatformOverride,
  }
}

if (testHooksEnabled && typeof window !== 'undefined') installNativeTestHooks()
