import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { openedLinks, type OpenedLink } from '../../test/fakes/links';
import { colors } from '../style/color';
import { HtmlView } from './htmlView';

const styleOf = (text: string): TextStyle => StyleSheet.flatten(screen.getByText(text).props.style) ?? {};

describe('HtmlView', () => {
  it.each<[string, string, string, TextStyle]>([
    ['bold', '<p>plain <b>strong words</b></p>', 'strong words', { fontFamily: 'Poppins_700Bold' }],
    ['strong', '<p><strong>strong words</strong></p>', 'strong words', { fontFamily: 'Poppins_700Bold' }],
    ['italic', '<p><em>leaning words</em></p>', 'leaning words', { fontStyle: 'italic' }],
    ['underline', '<p><u>marked words</u></p>', 'marked words', { textDecorationLine: 'underline' }],
    ['heading', '<h1>Big title</h1>', 'Big title', { fontSize: 28, fontFamily: 'Poppins_700Bold' }],
    ['nested marks', '<p><b>bold and <i>both</i></b></p>', 'both', { fontFamily: 'Poppins_700Bold', fontStyle: 'italic' }],
    ['a link', '<p><a href="https://example.lk">the site</a></p>', 'the site', { textDecorationLine: 'underline', color: '#3476FE' }],
  ])('draws %s formatted', (_what, html, text, expected) => {
    render(<HtmlView html={html} />);
    expect(styleOf(text)).toMatchObject(expected);
  });

  it('shows text, never markup, with entities decoded and blanks collapsed', () => {
    render(<HtmlView html={'<p>Fish &amp; chips\n\n   for   two</p>'} />);
    expect(screen.getByText('Fish & chips for two', { exact: true, normalizer: (s) => s })).toBeTruthy();
    expect(screen.queryByText(/<p>|&amp;/)).toBeNull();
  });

  it('draws lists with bullets and numbers', () => {
    render(<HtmlView html="<ul><li>Milk</li><li>Rice</li></ul><ol><li>First</li><li>Second</li></ol>" />);
    expect(screen.getAllByText('•')).toHaveLength(2);
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.getByText('2.')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('breaks lines at <br>', () => {
    render(<HtmlView html="<p>one<br>two</p>" />);
    expect(screen.getByText('one\ntwo', { normalizer: (s) => s })).toBeTruthy();
  });

  it.each([
    ['a script', '<p>safe</p><script>steal()</script>', 'steal()'],
    ['a style sheet', '<style>p { color: red }</style><p>safe</p>', 'color: red'],
    ['a frame', '<p>safe</p><iframe src="https://evil.example">frame text</iframe>', 'frame text'],
    ['a form', '<form><button>Pay now</button></form><p>safe</p>', 'Pay now'],
  ])('leaves out %s', (_what, html, hidden) => {
    render(<HtmlView html={html} />);
    expect(screen.getByText('safe')).toBeTruthy();
    expect(screen.queryByText(hidden, { exact: false })).toBeNull();
  });

  // https goes to the browser and tel: to the dialler, through the link rules; the page's own handlers never run.
  it.each<[what: string, link: string, opened: OpenedLink]>([
    ['a web link', '<a href="https://www.police.lk">the site</a>', { mode: 'external', url: 'https://www.police.lk' }],
    ['a web link with a click handler', '<a href="https://example.lk/a?b=1#c" onclick="steal()">the site</a>', { mode: 'external', url: 'https://example.lk/a?b=1#c' }],
    ['a tel: link', '<a href="tel:+94771234567">the site</a>', { mode: 'default', url: 'tel:+94771234567' }],
    ['a grouped tel: number', '<a href=" tel:011 269-1111 ">the site</a>', { mode: 'default', url: 'tel:0112691111' }],
  ])('opens %s when pressed, and speaks it as a link', (_what, link, opened) => {
    render(<HtmlView html={`<p>Read ${link} first.</p>`} />);
    fireEvent.press(screen.getByRole('link', { name: 'the site' }));
    expect(openedLinks).toEqual([opened]);
    expect(styleOf('the site')).toMatchObject({ textDecorationLine: 'underline', color: '#3476FE' });
  });

  it('opens a link round formatted text once, as one link', () => {
    render(<HtmlView html={'<p><a href="https://example.lk"><b>the</b> site</a></p>'} />);
    expect(screen.getAllByRole('link')).toHaveLength(1);
    fireEvent.press(screen.getByRole('link', { name: 'the site' }));
    expect(openedLinks).toEqual([{ mode: 'external', url: 'https://example.lk' }]);
  });

  it.each([
    ['a javascript: link', '<a href="javascript:steal()">the site</a>'],
    ['a data: link', '<a href="data:text/html,&lt;script&gt;steal()&lt;/script&gt;">the site</a>'],
    ['an intent: link', '<a href="intent://scan/#Intent;scheme=zxing;package=com.evil;end">the site</a>'],
    ['an http link', '<a href="http://example.lk">the site</a>'],
    ['a mailto: link', '<a href="mailto:desk@example.lk">the site</a>'],
    ['a relative link', '<a href="/app/help">the site</a>'],
    ['a link without address', '<a>the site</a>'],
    ['a tel: link with letters', '<a href="tel:1-800-FLOWERS">the site</a>'],
    ['a link round formatted text', '<a href="javascript:steal()"><b>the site</b></a>'],
  ])('opens nothing for %s, drawn as plain text', (_what, link) => {
    render(<HtmlView html={`<p>${link}</p>`} />);
    fireEvent.press(screen.getByText('the site'));
    expect(openedLinks).toEqual([]);
    expect(screen.queryByRole('link')).toBeNull();
    expect(styleOf('the site')).toMatchObject({ textDecorationLine: 'none', color: colors.textPage });
  });

  it.each([
    ['a web image', 'https://service.test/a.png', true],
    ['a javascript: image', 'javascript:alert(1)', false],
    ['a file image', 'file:///etc/passwd', false],
    ['an image without address', '', false],
  ])('shows %s only from the web', (_what, src, shown) => {
    render(<HtmlView html={`<p>before</p><img src="${src}" alt="picture" width="200" height="100"><p>after</p>`} />);
    expect(screen.queryByLabelText('picture')).toEqual(shown ? expect.anything() : null);
  });
});
