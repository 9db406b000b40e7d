import { DISTRICTS } from './districts';
import { chatLink, contactTelLink, telLink } from './phoneLinks';

const sorted = [...DISTRICTS].sort((a, b) => a.localeCompare(b, 'en'));

// The addresses behind the call and chat buttons, and the district list the forms offer.
describe('what the user dials, chats with and picks', () => {
  type Case = [what: string, actual: unknown, expected: unknown];
  const cases: Case[] = [
    // Personal emergency contacts: nine national digits need the country code.
    ['a contact of nine digits', contactTelLink('771112223'), 'tel:+94771112223'],
    ['an empty contact number', contactTelLink(''), 'tel:'],
    ['a contact of eight digits and a blank', contactTelLink('77 111222'), 'tel:77111222'],
    ['a contact with its trunk 0', contactTelLink('0771112223'), 'tel:0771112223'],
    ['a contact already written with +94', contactTelLink('+94 77 111 2223'), 'tel:+94771112223'],
    // Hotlines are dialled as given, digits and a leading "+" only.
    ['a short code', telLink('119'), 'tel:119'],
    ['a hotline of nine digits', telLink('712345678'), 'tel:712345678'],
    ['a hotline written with blanks', telLink('011 2691111'), 'tel:0112691111'],
    ['a hotline with dashes and brackets', telLink('(011) 269-1111'), 'tel:0112691111'],
    ['an international hotline', telLink(' +94 11 269 1111'), 'tel:+94112691111'],
    ['a "+" inside the number', telLink('011+2691111'), 'tel:0112691111'],
    // The chat address takes the phone's digits after +94.
    ['a chat with a nine-digit number', chatLink('wa.me', '712345678'), 'https://wa.me/+94712345678'],
    ['a chat with a number written with blanks', chatLink('wa.me', '71 234 5678'), 'https://wa.me/+94712345678'],
    ['a chat with a trunk 0', chatLink('wa.me', '011 2691111'), 'https://wa.me/+94112691111'],
    ['a chat on another host', chatLink('chat.example', '117'), 'https://chat.example/+94117'],
    // The 25 districts, alphabetically, with Kurunegala and without the province.
    ['the number of districts', DISTRICTS.length, 25],
    ['the order of the list', DISTRICTS, sorted],
    ['Kurunegala between Kilinochchi and Mannar', DISTRICTS.slice(12, 15), ['Kilinochchi District', 'Kurunegala District', 'Mannar District']],
    ['the province name', DISTRICTS.includes('Sabaragamuwa District'), false],
  ];

  it.each(cases)('%s', (_what, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
