import { firstBroken, type Rule } from './formRules';

type Form = { name: string; phone: string };

// Two rules on one field, as an address that must be there and be well formed.
const rules: Rule<Form, 'name' | 'phone'>[] = [
  { field: 'phone', message: 'Enter your Phone Number', broken: (f) => f.phone === '' },
  { field: 'phone', message: 'Invalid phone number', broken: (f) => f.phone.length !== 9 },
  { field: 'name', message: 'Enter your First Name', broken: (f) => f.name === '' },
];

describe('firstBroken', () => {
  it.each<[string, Form, ReturnType<typeof firstBroken> | null]>([
    ['nothing broken', { name: 'Kavitha', phone: '771234567' }, null],
    ['every rule broken: the first in the table wins', { name: '', phone: '' }, { field: 'phone', message: 'Enter your Phone Number' }],
    ['a later rule on the same field', { name: '', phone: '7712' }, { field: 'phone', message: 'Invalid phone number' }],
    ['only the last rule broken', { name: '', phone: '771234567' }, { field: 'name', message: 'Enter your First Name' }],
  ])('%s', (_case, form, expected) => {
    expect(firstBroken(rules, form)).toEqual(expected);
  });

  it('lets an empty table pass anything', () => {
    expect(firstBroken<Form, 'name'>([], { name: '', phone: '' })).toBeNull();
  });
});
