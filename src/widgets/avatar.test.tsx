import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Kmaincolor } from '../style/color';
import { Avatar } from './avatar';

const photo = () => screen.queryByTestId('me-photo');
const circle = () => StyleSheet.flatten(screen.getByTestId('me').props.style);

describe('Avatar', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['blank', '   '],
  ])('with a %s address shows the bare brand-colour circle', (_what, uri) => {
    render(<Avatar uri={uri} radius={40} testID="me" />);
    expect(photo()).toBeNull();
    expect(circle()).toMatchObject({ width: 80, height: 80, borderRadius: 40, backgroundColor: Kmaincolor });
  });

  it('shows the photo from its address', () => {
    render(<Avatar uri="https://service.test/p.jpg" testID="me" />);
    expect(photo()?.props.source).toEqual({ uri: 'https://service.test/p.jpg' });
  });

  it('leaves the circle empty when the photo fails, and tries again for a new address', () => {
    const view = render(<Avatar uri="https://service.test/gone.jpg" testID="me" />);
    act(() => fireEvent(photo()!, 'error'));
    expect(photo()).toBeNull();
    expect(screen.getByTestId('me')).toBeTruthy();

    view.rerender(<Avatar uri="https://service.test/new.jpg" testID="me" />);
    expect(photo()?.props.source).toEqual({ uri: 'https://service.test/new.jpg' });
  });

  it('is a button with a spoken name and a large enough target when it can be pressed', () => {
    const onPress = jest.fn();
    render(<Avatar uri={null} radius={20} onPress={onPress} accessibilityLabel="Settings" testID="me" />);
    const button = screen.getByRole('button', { name: 'Settings' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ minWidth: 44, minHeight: 44 });
  });
});
