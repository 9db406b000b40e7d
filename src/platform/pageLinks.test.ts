import { pageLink, type PageLink } from './pageLinks';

// Where a link in a published page may lead; null is a link drawn as plain text.
describe('a published page link', () => {
  it.each<[href: string | null, expected: PageLink | null]>([
    ['https://www.police.lk', { kind: 'web', url: 'https://www.police.lk' }],
    [' HTTPS://www.dmc.gov.lk/index.php?lang=en#top ', { kind: 'web', url: 'HTTPS://www.dmc.gov.lk/index.php?lang=en#top' }],
    ['tel:119', { kind: 'tel', url: 'tel:119' }],
    ['tel:+94 11 269-1111', { kind: 'tel', url: 'tel:+94112691111' }],
    ['TEL:(011) 269.1111', { kind: 'tel', url: 'tel:0112691111' }],
    // Only https and tel: leave the page; anything else stays where it is.
    ['http://www.police.lk', null],
    ['https://', null],
    ['https:///path', null],
    ['https://www.police.lk/a b', null],
    ['https://www.police.lk/\u0000', null],
    ['javascript:alert(1)', null],
    ['  javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['mailto:desk@tolva.lk', null],
    ['sms:119', null],
    ['/app/help', null],
    ['//evil.example', null],
    ['tel:', null],
    ['tel:12', null],
    ['tel:1234567890123456', null],
    ['tel:1-800-FLOWERS', null],
    ['tel:119;phone-context=+94', null],
    ['tel:+', null],
    ['', null],
    [null, null],
  ])('%j leads to %j', (href, expected) => {
    expect(pageLink(href)).toEqual(expected);
  });
});
