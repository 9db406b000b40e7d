import { isPhoneNumber, typedPhoneNumber } from './phoneNumber';

// What the number fields keep of what is typed or pasted, and whether the forms take it.
describe('a typed phone number', () => {
  type Case = [typed: string, kept: string, taken: boolean];
  it.each<Case>([
    ['771234567', '771234567', true],
    ['77 123 4567', '771234567', true],
    ['0771234567', '771234567', true],
    ['077 123 4567', '771234567', true],
    ['+94 77 123 4567', '771234567', true],
    ['+94771234567', '771234567', true],
    [' 77\u00a0123\t4567 ', '771234567', true],
    // One prefix only: what is left is still shown, and the rule names it.
    ['+940771234567', '0771234567', false],
    ['94771234567', '94771234567', false],
    ['77abc4567', '77abc4567', false],
    ['77-123-4567', '77-123-4567', false],
    ['7712345678', '7712345678', false],
    ['77123456', '77123456', false],
    ['         ', '', false],
    ['', '', false],
  ])('%j is kept as %j (taken: %s)', (typed, kept, taken) => {
    expect(typedPhoneNumber(typed)).toBe(kept);
    expect(isPhoneNumber(typedPhoneNumber(typed))).toBe(taken);
  });

  it('keeps each step of a number typed key by key, dropping the prefix once it is whole', () => {
    const steps: string[] = [];
    let value = '';
    for (const key of '+94 77 123') {
      value = typedPhoneNumber(value + key);
      steps.push(value);
    }
    expect(steps).toEqual(['+', '+9', '', '', '7', '77', '77', '771', '7712', '77123']);
  });
});
