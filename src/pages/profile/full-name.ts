export interface NameParts {
  firstName: string;
  lastName: string;
}

/**
 * The full-name field as first and last name: the first word is the first name and every further
 * word, in order and joined by single spaces, the last name. Runs of spaces count as one; no word is lost.
 */
export function splitFullName(fullName: string): NameParts {
  const words = fullName.trim().split(/\s+/).filter((w) => w !== '');
  return { firstName: words[0] ?? '', lastName: words.slice(1).join(' ') };
}

/** The field's text for a stored name. */
export function joinFullName(firstName: string | undefined, lastName: string | undefined): string {
  return `${firstName ?? ''} ${lastName ?? ''}`;
}
