// One user-perceived letter: a code point (surrogate pairs included) and any
// combining marks after it, so a decomposed "Ắ" keeps its marks.
const FIRST_LETTER = /^.[\u0300-\u036f]*/su;

type InitialsRule = {
  /** How many words, counted from the end, give a letter. */
  words: number;
  /**
   * "runs": the name is trimmed and split at runs of white space. "spaces": it
   * is split at every single space, so two in a row leave an empty word, which
   * gives no letter but still counts as a word.
   */
  split: 'runs' | 'spaces';
  /** Upper-cased by the Unicode case rules (so đ gives Đ), or kept as written. */
  upperCase: boolean;
  /** Shown when the name gives no letter. */
  fallback: string;
  /** A title dropped from the very start of the name first. */
  title?: RegExp;
};

// Vietnamese given names come last, so one letter is the last word's.
const RULES = {
  /** A citizen: "Nguyễn Văn An" gives "A". */
  citizen: { words: 1, split: 'runs', upperCase: true, fallback: 'C' },
  /** A doctor: the title "BS" (any case, an optional dot, the white space after it) is dropped first. */
  doctor: { words: 1, split: 'runs', upperCase: true, fallback: 'B', title: /^bs\.?\s*/i },
  /** An inbox thread: the last two words' letters, as written, so "Lê Minh Tuấn" gives "MT". */
  thread: { words: 2, split: 'spaces', upperCase: false, fallback: '' },
} as const satisfies Record<string, InitialsRule>;

export type AvatarKind = keyof typeof RULES;

/** The letters an avatar of that kind shows for a name. */
export function avatarInitials(name: string | null | undefined, kind: AvatarKind): string {
  const rule: InitialsRule = RULES[kind];
  const text = rule.title ? (name ?? '').replace(rule.title, '') : (name ?? '');
  const words = rule.split === 'runs' ? text.trim().split(/\s+/) : text.split(' ');
  const letters = words
    .slice(-rule.words)
    .map((word) => FIRST_LETTER.exec(word)?.[0] ?? '')
    .join('');
  const shown = rule.upperCase ? letters.toUpperCase() : letters;
  return shown === '' ? rule.fallback : shown;
}
