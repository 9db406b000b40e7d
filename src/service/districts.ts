/** Sri Lanka's 25 districts, in alphabetical order as the drop-downs offer them; each name is also the value sent. */
export const DISTRICTS: readonly string[] = [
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
  'Kurunegala District',
  'Mannar District',
  'Matale District',
  'Matara District',
  'Monaragala District',
  'Mullaitivu District',
  'Nuwara Eliya District',
  'Polonnaruwa District',
  'Puttalam District',
  'Ratnapura District',
  'Trincomalee District',
  'Vavuniya District',
];

/** The districts as a drop-down's options. */
export const DISTRICT_OPTIONS: readonly { key: string; label: string }[] = DISTRICTS.map((name) => ({ key: name, label: name }));

/**
 * A name that earlier versions offered in the list although it names a
 * province; records that hold it keep it, and the service still takes it.
 */
export const FORMER_DISTRICT = 'Sabaragamuwa District';
