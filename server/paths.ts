// "A path on this server", as an address field may hold one instead of an http(s) address. A
// browser reads "\" as "/" and drops tabs and line breaks, so "/\host/x" or "/<tab>/host/x" is
// "//host/x": another host. Such a path is refused, like any other non-path.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NOT_IN_PATH = /[\\\s\u0000-\u001f\u007f-\u009f]/

export function isServerPath(s: string): boolean {
  return s.startsWith('/') && !s.startsWith('//') && !NOT_IN_PATH.test(s)
}
