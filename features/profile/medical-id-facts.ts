// What the medical ID form offers and accepts: the backend keeps the same lists and limits, and
// a check outside the app holds the two equal (this file imports nothing, so it can read it).

/** The eight ABO/Rh blood groups; an empty field means not known. */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;

/** The conditions offered to pick from; the backend has nutrition advice for each of them. */
export const KNOWN_CONDITIONS = ['Tăng huyết áp', 'Đái tháo đường type 2', 'Hen suyễn', 'Bệnh tim mạch'] as const;

/** At most this many allergies, and as many conditions, of at most this many characters each. */
export const MAX_ENTRIES = 20;
export const MAX_ENTRY_LENGTH = 200;
