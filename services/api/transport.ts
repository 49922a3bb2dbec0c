/**
 * The platform's fetch, read at each call (on Android expo installs its own over the global
 * one after this module loads). The jest set-up puts Node's fetch here, so the app's tests
 * talk to real servers on 127.0.0.1.
 */
export function platformFetch(input: Request, init?: RequestInit): Promise<Response> {
  return fetch(input, init);
}
