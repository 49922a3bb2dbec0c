// One user-perceived letter: a code point (surrogate pairs included) and any
// combining marks after it, so a decomposed "Ắ" keeps its marks.
const FIRST_LETTER = /^.[\u0300-\u036f]*/su;

/**
 * The avatar initials of an inbox thread: the name is split at every single
 * space (two spaces in a row leave an empty piece, which adds nothing), the
 * first letter of each piece is taken, and the last two are joined. The case
 * is kept, so "Lê Minh Tuấn" gives "MT" and "an" gives "a".
 */
export function threadInitials(name: string): string {
  const letters = name.split(' ').map((piece) => FIRST_LETTER.exec(piece)?.[0] ?? '');
  return letters.slice(-2).join('');
}
