// Placeholder signature; the transport module replaces this body.
export function apiRequest<T = unknown>(method = 'get', url = '', data: unknown = {}): Promise<T> {
  void method
  void url
  void data
  return Promise.reject(new Error('transport not ready'))
}
