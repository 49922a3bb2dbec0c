// The versions of the terms of service and the privacy policy that a registration must accept.
// The app sends its own copy; a script test holds the two equal, and the benchmarks read these.
// Kept without imports, so that code outside the server reads it as it is.

export const TOS_VERSION = '1.0-2026-06-01';
export const PRIVACY_VERSION = '1.0-2026-06-01';
