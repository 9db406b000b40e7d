// The service accepts exactly the districts the app offers.
import { DISTRICTS } from '../src/service/districts';

export { DISTRICTS };

export function isDistrict(value: string): boolean {
  return DISTRICTS.includes(value);
}
