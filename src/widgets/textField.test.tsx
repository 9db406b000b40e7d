/*
 * Renders TextField and checks what is drawn against what a screen reader is given: caption, name,
 * help line and error. The later cases follow the field's own hint, which is a separate text in a
 * single-line field and the native placeholder in a multiline one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { TextField } from './textField';

describe('TextField', () => {
  it('shows its caption, and gives the box its spoken name, its hint and the error line under it', () => {
    render(<TextField caption="Email *" label="Email" hint="We reply to this address" error="Enter valid email" value="" />);
    expect(screen.getByText('Email *')).toBeOnTheScreen();
    const box = screen.getByLabelText('Email');
    // The hint is drawn beside the field, where it can wrap; screen readers hear the field's name instead.
    expect(screen.getByText('Email', { includeHiddenElements: true })).toBeOnTheScreen();
    // A native placeholder as well would show the hint twice.
    expect(box.props.placeholder).toBeUndefined();
    expect(box.props.accessibilityHint).toBe('We reply to this address');
    expect(screen.getByText('We reply to this address')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Enter valid email');
  });

  it('shows no error line while no rule is broken', () => {
    render(<TextField label="Email" error={null} value="" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBeUndefined();
  });

  // Stands in for a form: the typed text must come back through `value`, or the field would stay
  // empty.
  function Held() {
    const [value, setValue] = useState('');
    return <TextField label="Email" value={value} onChangeText={setValue} />;
  }
  // The hint stays mounted and is hidden by opacity, so looking for its absence would not work. A
  // style with no opacity counts as shown.
  const hintShown = () => StyleSheet.flatten(screen.getByText('Email', { includeHiddenElements: true }).props.style).opacity !== 0;

  it.each<[string, ReactElement]>([
    ['whose text the form holds', <Held key="held" />],
    ['that holds its own text', <TextField key="own" label="Email" />],
  ])('shows its hint in a field %s until something is typed', (_field, field) => {
    render(field);
    expect(hintShown()).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a');
    expect(hintShown()).toBe(false);
    // Emptying the field must bring the hint back, so it depends on the current text and not on
    // the first key typed.
    fireEvent.changeText(screen.getByLabelText('Email'), '');
    expect(hintShown()).toBe(true);
  });

  it('leaves a field of several lines its own hint, which wraps there', () => {
    render(<TextField label="Message" multiline value="" />);
    expect(screen.getByLabelText('Message').props.placeholder).toBe('Message');
    expect(screen.queryByText('Message', { includeHiddenElements: true })).toBeNull();
  });
});
