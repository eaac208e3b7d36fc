import { Customer } from '../../app/types';
import { isEmailAddress } from '../shared/email-address';

// ASCII letters, hyphens and spaces only: diacritics, digits and apostrophes are refused.
const NAME = /^[A-Za-z -]+$/;

/** The checks of "Creeaza cont", in their order; the first that fails names its message. */
export function registrationProblem(record: Customer, consent: boolean): string | null {
  const password = record.user?.plainPassword ?? '';
  const email = record.user?.email ?? '';
  if (!NAME.test(record.firstName ?? '')) return '*Nume incorect';
  if (!NAME.test(record.lastName ?? '')) return '*Prenume incorect';
  if (!password) return '*Parola camp necesar';
  if (!email || !isEmailAddress(email)) return '*Email incorect';
  // Characters as the user sees them: a letter outside the BMP counts once.
  if ([...password].length < 6) return '*Lungime minima parola 6 caractere';
  if (!consent) return '*Aprobarea GDPR este necesara';
  return null;
}

/** A new customer as the registration sends it: consent to the terms is always given. */
export function emptyRegistration(): Customer {
  return { agreeTermsAndConditions: true, user: {} };
}
