// The versions of the terms of service and the privacy policy that a registration accepts. The
// backend holds its own copy (it refuses any other version); a script test holds the two equal.
// Kept without imports, so that the test reads it as it is.

export const TOS_VERSION = '1.0-2026-06-01';
export const PRIVACY_VERSION = '1.0-2026-06-01';
