// Test controls that route modules add for their own area (a newer app version, a faked day). The server's
// own controls (reset, scripts, calls, payments, SMS) stay in server.ts; anything else is looked up here.
/** Gets the control's JSON body; answers the envelope's data, or throws a `MockFailure` or an `Error`. */
export type ControlHandler = (body: Record<string, unknown>) => unknown

const handlers = new Map<string, ControlHandler>()

/** `action` is the method and the path below /__control, e.g. "POST /version". */
export function onControl(action: string, handler: ControlHandler): void {
  // a module registered again (a second server in one process) replaces its own handler
  handlers.set(action, handler)
}

export function controlHandler(action: string): ControlHandler | undefined {
  return handlers.get(action)
}
