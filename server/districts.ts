/** The districts the client offers, spelled as it sends them. */
export const DISTRICTS = [
  'Ampara District',
  'Anuradhapura District',
  'Badulla District',
  'Batticaloa District',
  'Colombo District',
  'Galle District',
  'Gampaha District',
  'Hambantota District',
  'Jaffna District',
  'Kalutara District',
  'Kandy District',
  'Kegalle District',
  'Kilinochchi District',
  'Mannar District',
  'Matale District',
  'Matara District',
  'Monaragala District',
  'Mullaitivu District',
  'Nuwara Eliya District',
  'Polonnaruwa District',
  'Puttalam District',
  'Ratnapura District',
  'Sabaragamuwa District',
  'Trincomalee District',
  'Vavuniya District',
] as const;

export function isDistrict(value: string): boolean {
  return (DISTRICTS as readonly string[]).includes(value);
}
