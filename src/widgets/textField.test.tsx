/*
 * Renders the field with and without its optional parts and looks them up as a screen reader
 * would, by label and by role.
 */
import { render, screen } from '@testing-library/react-native';

import { TextField } from './textField';

describe('TextField', () => {
  it('shows its caption, and gives the box its spoken name, its hint and the error line under it', () => {
    render(<TextField caption="Email *" label="Email" hint="We reply to this address" error="Enter valid email" value="" />);
    expect(screen.getByText('Email *')).toBeOnTheScreen();
    const box = screen.getByLabelText('Email');
    // No placeholder is passed in, so the box must take it from the label, not from the caption
    // with its asterisk.
    expect(box.props.placeholder).toBe('Email');
    expect(box.props.accessibilityHint).toBe('We reply to this address');
    expect(screen.getByText('We reply to this address')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Enter valid email');
  });

  it('shows no error line while no rule is broken', () => {
    render(<TextField label="Email" error={null} value="" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBeUndefined();
  });
});
