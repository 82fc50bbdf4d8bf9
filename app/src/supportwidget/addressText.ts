import type { Address } from '../server';

/**
 * A postal address on one line, its parts joined as they are: an empty part leaves two
 * blanks in a row, as the profile screens have always shown it.
 */
export function addressText(address: Address): string {
  return [
    address.line1,
    address.line2,
    address.city,
    address.state,
    address.pincode,
    address.country,
  ].join(' ');
}
