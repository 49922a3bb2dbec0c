import { isUniqueViolation } from '../db/database.ts';
import { toDoctor, type DoctorRow, type Queries } from '../db/queries.ts';
import { isAcceptableEmail } from '../input.ts';
import { normalizeEmail } from './identity.ts';

/** "DR-" + two capital letters or digits + "-" + four digits, as the care screens show it. */
export const DOCTOR_CODE_PATTERN = /^DR-[A-Z0-9]{2}-\d{4}$/;

export interface DoctorFields {
  email: string;
  full_name: string;
  specialty: string;
  organisation: string;
  code: string;
  licence: string;
}

const TEXT_MAX = 200;
const LICENCE_MAX = 64;
// Control characters other than tab, CR and LF never belong in a name, an organisation or a licence.
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/** A text field of a doctor account: trimmed, NFC, not blank, within `max`, free of control characters. */
function textField(label: string, raw: string | undefined, max: number): string {
  const text = (raw ?? '').normalize('NFC').trim();
  if (text === '') throw new DoctorInputError(`${label} is required`);
  if (text.length > max) throw new DoctorInputError(`${label} must be at most ${max} characters`);
  if (CONTROL.test(text)) throw new DoctorInputError(`${label} must not hold control characters`);
  return text;
}

export class DoctorInputError extends Error {}

/** The fields of a new doctor account, checked and normalised; a refusal says which field and why. */
export function checkDoctorFields(raw: Partial<Record<keyof DoctorFields, string>>): DoctorFields {
  const email = normalizeEmail(raw.email ?? '');
  if (!isAcceptableEmail(email))
    throw new DoctorInputError(`--email must be a plain e-mail address; got "${raw.email ?? ''}"`);
  const code = (raw.code ?? '').trim();
  if (!DOCTOR_CODE_PATTERN.test(code)) {
    throw new DoctorInputError(`--code must be DR-XX-NNNN (two capital letters or digits, four digits); got "${code}"`);
  }
  return {
    email,
    full_name: textField('--name', raw.full_name, TEXT_MAX),
    specialty: textField('--specialty', raw.specialty, TEXT_MAX),
    organisation: textField('--org', raw.organisation, TEXT_MAX),
    code,
    licence: textField('--licence', raw.licence, LICENCE_MAX),
  };
}

/** Adds a doctor account; a taken e-mail or code is refused with the field it clashes on. */
export async function addDoctor(q: Queries, fields: DoctorFields, now: string): Promise<DoctorRow> {
  if (await q.doctorByEmail(fields.email))
    throw new DoctorInputError(`a doctor with e-mail ${fields.email} exists already`);
  if (await q.doctorByCode(fields.code)) throw new DoctorInputError(`a doctor with code ${fields.code} exists already`);
  try {
    return await q.insertDoctor({ ...fields, status: 'active', created_at: now, updated_at: now });
  } catch (err) {
    // Added by another operator a moment ago.
    if (isUniqueViolation(err))
      throw new DoctorInputError(`a doctor with e-mail ${fields.email} or code ${fields.code} exists already`);
    throw err;
  }
}

const USAGE = [
  'usage: npm --prefix server run doctor -- add --email <e-mail> --name <full name> --specialty <specialty> --org <organisation> --code DR-XX-NNNN --licence <licence number>',
  '       npm --prefix server run doctor -- list',
  '       npm --prefix server run doctor -- suspend --email <e-mail>',
].join('\n');

const ADD_FLAGS: Record<string, keyof DoctorFields> = {
  '--email': 'email',
  '--name': 'full_name',
  '--specialty': 'specialty',
  '--org': 'organisation',
  '--code': 'code',
  '--licence': 'licence',
};

function readFlags(args: string[], allowed: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    const key = allowed[flag];
    if (!key) throw new DoctorInputError(`unknown option "${flag}"\n${USAGE}`);
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) throw new DoctorInputError(`${flag} needs a value`);
    if (key in out) throw new DoctorInputError(`${flag} is given twice`);
    out[key] = value;
    i += 1;
  }
  return out;
}

function line(row: DoctorRow): string {
  const d = toDoctor(row);
  return [d.code, row.status, d.email, d.full_name, d.specialty, d.organisation, `licence ${row.licence}`].join('\t');
}

/**
 * The operator's doctor command: `add`, `list` or `suspend`. Answers the exit status and the
 * lines to print (to standard output on success, to standard error on a refusal).
 */
export async function doctorCommand(
  q: Queries,
  args: string[],
  now: string,
): Promise<{ status: number; lines: string[] }> {
  const [verb, ...rest] = args;
  try {
    if (verb === 'add') {
      const fields = checkDoctorFields(readFlags(rest, ADD_FLAGS));
      const row = await addDoctor(q, fields, now);
      return { status: 0, lines: [`Doctor added: ${line(row)}`] };
    }
    if (verb === 'list') {
      if (rest.length > 0) throw new DoctorInputError(`list takes no options\n${USAGE}`);
      const rows = await q.listDoctors();
      return { status: 0, lines: rows.length === 0 ? ['No doctor accounts'] : rows.map(line) };
    }
    if (verb === 'suspend') {
      const { email: raw } = readFlags(rest, { '--email': 'email' });
      if (raw === undefined) throw new DoctorInputError('--email is required');
      const email = normalizeEmail(raw);
      if (!isAcceptableEmail(email)) throw new DoctorInputError(`--email must be a plain e-mail address; got "${raw}"`);
      const row = await q.suspendDoctor(email, now);
      if (!row) throw new DoctorInputError(`no doctor has the e-mail ${email}`);
      return { status: 0, lines: [`Doctor suspended, sessions ended: ${line(row)}`] };
    }
    throw new DoctorInputError(verb === undefined ? USAGE : `unknown command "${verb}"\n${USAGE}`);
  } catch (err) {
    if (err instanceof DoctorInputError) return { status: 1, lines: [err.message] };
    throw err;
  }
}
