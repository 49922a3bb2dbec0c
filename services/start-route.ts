// Browser: the app has no page of its own at "/". Before the router reads the
// address, the root address is rewritten to the sign-in route, from which the
// session gate takes a restored user on to their landing route (Android:
// start-route.native.ts).
if (typeof window !== 'undefined' && window.location && window.history) {
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || pathname === '') {
    window.history.replaceState(window.history.state, '', `/login${search}${hash}`);
  }
}

export {};
