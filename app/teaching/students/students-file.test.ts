/*
 * Feeds small texts to the students file reader and checks the invitations, the refusals and the
 * header names that come out. A helper unwraps successful results and throws on a refusal, so the
 * tests of good files work on plain invitations, while the refusal tests look at the result's kind
 * directly. The limits are built from the exported line constant, so those tests follow a change
 * to it.
 */
import { describe, expect, it } from 'vitest';
import type { StudentInvitation } from '../../../api/students';
import { columnName, MAX_FILE_LINES, readStudentsFile } from './students-file';

/** The fields a file line always gives, for a line that names nothing but its address. */
const bare = (email: string): StudentInvitation => ({
  email,
  groupname: null,
  firstname: null,
  lastname: null,
  instrument: null,
  instrument_rank: null,
  is_teacher: false,
});

/**
 * The throw narrows the union to the one kind that carries invitations, and puts the refusal's
 * kind into the failure message instead of letting a later assertion fail on undefined.
 */
const invitations = (text: string) => {
  const file = readStudentsFile(text);
  if (file.kind !== 'invitations') throw new Error(`no invitations: ${file.kind}`);
  return file.invitations;
};

describe('the students file', () => {
  // Expected rows list just the fields a case is about. For Windows line ends, the reader turns
  // both '\r' and '\n' into line ends, so '\r\n' yields an empty row in between, which drops out
  // because it has no address. A single column counts as headed only if its first field is 'email'
  // in any case; otherwise the first line is already a student.
  it.each<[string, string, Partial<StudentInvitation>[]]>([
    [
      'one column without a header',
      'ann@example.org\nbob@example.org\n',
      [bare('ann@example.org'), bare('bob@example.org')],
    ],
    ['one column headed Email in any case', 'EMAIL\nann@example.org', [bare('ann@example.org')]],
    [
      'Windows line ends, with the empty lines between skipped',
      'email,group\r\nann@example.org,A\r\n\r\nbob@example.org,B\r\n',
      [
        { email: 'ann@example.org', groupname: 'A' },
        { email: 'bob@example.org', groupname: 'B' },
      ],
    ],
    [
      'carriage returns alone',
      'email,group\rann@example.org,A\rbob@example.org,B',
      [
        { email: 'ann@example.org', groupname: 'A' },
        { email: 'bob@example.org', groupname: 'B' },
      ],
    ],
    [
      'a byte-order mark before the header',
      '\uFEFFEmail,Group\nann@example.org,A',
      [{ email: 'ann@example.org', groupname: 'A' }],
    ],
    [
      'every column of a spreadsheet header',
      'Email,First Name,Last Name,Group,Rank,Teacher\nann@example.org,Ann,Lee,B,2,no',
      [
        {
          email: 'ann@example.org',
          firstname: 'Ann',
          lastname: 'Lee',
          groupname: 'B',
          instrument_rank: 2,
          is_teacher: false,
        },
      ],
    ],
    [
      'blanks after the header commas',
      'Email, First Name, Last Name, Group, Instrument\nann@example.org, Ann , Lee, A, Cello',
      [
        {
          email: 'ann@example.org',
          firstname: 'Ann',
          lastname: 'Lee',
          groupname: 'A',
          instrument: 'Cello',
        },
      ],
    ],
    [
      'a quoted group holding a comma',
      'email,group,lastname\nann@example.org,"Strings, upper",Lee',
      [{ email: 'ann@example.org', groupname: 'Strings, upper', lastname: 'Lee' }],
    ],
    [
      'double quotes inside text fields, dropped',
      'email,group\n"ann@example.org",Group "B"',
      [{ email: 'ann@example.org', groupname: 'Group B' }],
    ],
    [
      'a name column standing in for the first name',
      'email,name\nann@example.org,Ann',
      [{ firstname: 'Ann' }],
    ],
    [
      'firstname winning over name, whichever comes first',
      'name,email,firstname\nNancy,ann@example.org,Ann',
      [{ firstname: 'Ann' }],
    ],
    [
      'the leading whole number of a rank, null for none',
      'email,rank\na@example.org,3rd\nb@example.org,\nc@example.org,x',
      [{ instrument_rank: 3 }, { instrument_rank: null }, { instrument_rank: null }],
    ],
    [
      'lines without an address, skipped quietly',
      'email,group\n,A\n   ,B\nann@example.org,C\n',
      [{ email: 'ann@example.org', groupname: 'C' }],
    ],
  ])('reads %s', (_, text, expected) => {
    const read = invitations(text);
    // The loop below walks the expected rows, so without this check a surplus invitation would go
    // unnoticed.
    expect(read).toHaveLength(expected.length);
    expected.forEach((fields, i) => expect(read[i]).toMatchObject(fields));
  });

  // The reader compares the trimmed, lower-cased field with '', '0', 'false' and 'no', and takes
  // other text as a yes. That is why 'X' makes a teacher and 'NO' does not.
  it.each([
    ['yes', true],
    ['1', true],
    ['X', true],
    ['', false],
    ['0', false],
    ['False', false],
    ['NO', false],
  ])('takes %j in the teacher column as %s', (field, teacher) => {
    expect(invitations(`email,teacher\nann@example.org,${field}`)[0]!.is_teacher).toBe(teacher);
  });

  it('passes metainfo and deployment as they stand, and leaves them out without their columns', () => {
    const [staff] = invitations('email,metainfo,deployment\nann@example.org, term 2 ,lindenhof');
    // The blanks around 'term 2' survive because these two columns bypass the trimming and quote
    // removal that the name and group fields get.
    expect(staff).toMatchObject({ moderator_metainfo: ' term 2 ', deployment: 'lindenhof' });
    const [plain] = invitations('email\nann@example.org');
    // The property must be absent, not merely undefined, since the reader adds it only when the
    // column exists.
    expect(plain).not.toHaveProperty('moderator_metainfo');
    expect(plain).not.toHaveProperty('deployment');
  });

  // 'E-mail address' becomes 'emailaddress', which is not 'email', so a file with several columns
  // is refused. The last text is over 1024 * 1024 bytes because the header and address come on top
  // of the x's; size is checked before parsing.
  it.each([
    ['Mail,Name\nann@example.org,Ann', 'no-email-column'],
    ['E-mail address,Group\nann@example.org,A', 'no-email-column'],
    [
      Array.from({ length: MAX_FILE_LINES + 1 }, (_, i) => `s${i}@example.org`).join('\n'),
      'too-many-lines',
    ],
    [`email,group\nann@example.org,${'x'.repeat(1024 * 1024)}`, 'too-big'],
  ])('refuses a file: %#', (text, kind) => {
    // The title gives the case's index instead of its text, which would put a megabyte into the
    // test name.
    expect(readStudentsFile(text).kind).toBe(kind);
  });

  // The limit is inclusive and counts students, not lines: 2000 addresses plus the header make
  // 2001 lines and still pass.
  it(`takes ${MAX_FILE_LINES} students under a header`, () => {
    const lines = Array.from({ length: MAX_FILE_LINES }, (_, i) => `s${i}@example.org`);
    expect(invitations(['Email', ...lines].join('\n'))).toHaveLength(MAX_FILE_LINES);
  });

  it.each([
    ['First Name', 'firstname'],
    ['E-Mail', 'email'],
    ['E-mail address', 'emailaddress'],
    ['"Last Name"', 'lastname'],
  ])('names the header field %j %j', (field, name) => {
    // Quotes go after the blank and the hyphen: '"Last Name"' becomes '"last name"', then
    // '"lastname"', then 'lastname'.
    expect(columnName(field)).toBe(name);
  });
});
