// The version check compares texts, as the server's version records have always been compared: "v" and the
// installed version against the announced version, code unit by code unit.

/** True when the announced version sorts strictly after "v" + the installed version. */
export function isNewerVersion(installed: string, announced: unknown): boolean {
  if (typeof announced !== 'string' || !announced) return false
  return 'v' + installed < announced
}
