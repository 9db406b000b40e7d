// The service accepts the districts the app offers, and the one name that
// earlier versions offered too, which records made then still hold.
import { DISTRICTS, FORMER_DISTRICT } from '../src/service/districts';

export { DISTRICTS };

export function isDistrict(value: string): boolean {
  return DISTRICTS.includes(value) || value === FORMER_DISTRICT;
}
