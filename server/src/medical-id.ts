// What a citizen's medical ID may hold. Kept without imports, so that a check outside the server
// can read it as it is (the app offers the same choices and limits).

/** The eight ABO/Rh blood groups; "" is a group not known. */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;

/** At most this many allergies, and as many conditions. */
export const MAX_ENTRIES = 20;

/** At most this many characters an allergy or a condition. */
export const MAX_ENTRY_LENGTH = 200;
