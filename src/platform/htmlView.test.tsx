import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { openedLinks } from '../../test/fakes/links';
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

  it.each([
    ['a web link with a click handler', '<a href="https://example.lk" onclick="steal()">the site</a>'],
    ['a javascript: link', '<a href="javascript:steal()">the site</a>'],
    ['a data: link', '<a href="data:text/html,&lt;script&gt;steal()&lt;/script&gt;">the site</a>'],
    ['an intent: link', '<a href="intent://scan/#Intent;scheme=zxing;package=com.evil;end">the site</a>'],
    ['a tel: link', '<a href="tel:+94771234567">the site</a>'],
    ['a link round formatted text', '<a href="javascript:steal()"><b>the site</b></a>'],
  ])('opens nothing when %s is pressed', (_what, link) => {
    render(<HtmlView html={`<p>${link}</p>`} />);
    fireEvent.press(screen.getByText('the site'));
    expect(openedLinks).toEqual([]);
    expect(screen.queryByRole('link')).toBeNull();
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
