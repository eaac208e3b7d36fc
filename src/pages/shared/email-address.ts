// One character (code point, hence the u flag) of a dotted run: anything but <>()[].,;:@" and white space.
const ch = '[^<>()\\[\\].,;:\\s@"]';
const EMAIL = new RegExp(`^(?:${ch}+(?:\\.${ch}+)*|"[\\s\\S]+")@(?:${ch}+\\.)+${ch}{2,}$`, 'iu');

/** The address test of the sign-in and the registration, matched against the whole text. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
