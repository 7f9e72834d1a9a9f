/*
 * Checks the text field through what it renders: where its label sits, its outline, its
 * placeholder and its reaction to focus, blur and being disabled. A small stateful wrapper feeds
 * typed text back as the value, since the field is controlled. The helpers read the label's font
 * size (16 inside, 12 floated) and the outline's colour and width, which stand for the field's
 * visual state.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Field, type FieldProps } from './Field';
import { theme } from './theme';

/**
 * Holds the value as a form would; without it, `changeText` would leave the field empty and the
 * label could not stay floated. `start` sets the first value only.
 */
function Typed(props: Omit<FieldProps, 'value' | 'onChangeText'> & { start?: string }) {
  const [value, setValue] = useState(props.start ?? '');
  return <Field {...props} value={value} onChangeText={setValue} />;
}

// The drawn label is hidden from assistive technology: the input itself carries it.
const HIDDEN = { includeHiddenElements: true };
const wrap = (node: React.ReactNode) => render(<PaperProvider theme={theme}>{node}</PaperProvider>);
const input = () => screen.getByLabelText('Server address');
/**
 * Two steps up from the input is tied to the field's nesting, so a new wrapper around the input
 * would make this read the wrong box. A missing box gives undefined members, which fail the
 * comparison instead of throwing.
 */
const borderOf = (label: string) => {
  // The outline is the input's parent box.
  const box = screen.getByLabelText(label).parent?.parent;
  const style = Object.assign({}, ...[box?.props.style].flat(3).filter(Boolean));
  return { color: style.borderColor as string, width: style.borderWidth as number };
};

// Inside the field the label is drawn large; floated onto the outline, small.
const labelSize = (label: string) =>
  Object.assign({}, ...[screen.getByText(label, HIDDEN).props.style].flat(3).filter(Boolean)).fontSize as number;

describe('Field', () => {
  it('shows its label inside while empty, floats it on focus with the hint, and keeps it floated with a value', () => {
    wrap(<Typed label="Server address" placeholder="https://erp.example.com" />);
    expect(labelSize('Server address')).toBe(16);
    // The placeholder is withheld while the label fills the empty field, and appears once focus
    // has floated it.
    expect(input().props.placeholder).toBeUndefined();
    expect(borderOf('Server address')).toEqual({ color: theme.colors.outline, width: 1 });

    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('https://erp.example.com');
    expect(borderOf('Server address')).toEqual({ color: theme.colors.primary, width: 2 });
    expect(labelSize('Server address')).toBe(12);

    // The text goes in before the blur, so the label has a value to stay floated for while the
    // outline drops back to its unfocused look.
    fireEvent.changeText(input(), 'https://k.example');
    fireEvent(input(), 'blur');
    expect(input().props.value).toBe('https://k.example');
    expect(labelSize('Server address')).toBe(12);
    expect(borderOf('Server address')).toEqual({ color: theme.colors.outline, width: 1 });
  });

  it.each<[string, Partial<FieldProps>, { editable: boolean; color: string }]>([
    ['a disabled field', { disabled: true }, { editable: false, color: theme.colors.surfaceDisabled }],
    ['a field in error', { error: true }, { editable: true, color: theme.colors.error }],
  ])('draws %s in its state', (_name, props, expected) => {
    // `start` follows the spread, so each row begins with a value whatever its props.
    wrap(<Typed label="Amount" {...props} start="12" />);
    const field = screen.getByLabelText('Amount');
    expect(field.props.editable).toBe(expected.editable);
    // An error changes only the outline: the field stays editable and is not announced as
    // disabled.
    expect(field.props.accessibilityState).toMatchObject({ disabled: !expected.editable });
    expect(borderOf('Amount').color).toBe(expected.color);
  });

  it('a disabled field does not take the focus outline', () => {
    wrap(<Typed label="Amount" disabled />);
    fireEvent(screen.getByLabelText('Amount'), 'focus');
    // The width must stay 1 as well, since focus would otherwise widen the outline to 2.
    expect(borderOf('Amount')).toEqual({ color: theme.colors.surfaceDisabled, width: 1 });
  });

  it('hands focus and blur on, and grows a multi-line field to its lines', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    wrap(<Typed label="Notes" multiline numberOfLines={3} onFocus={onFocus} onBlur={onBlur} />);
    const notes = screen.getByLabelText('Notes');
    fireEvent(notes, 'focus');
    fireEvent(notes, 'blur');
    // The field uses focus and blur for its own look, so this makes sure the caller's handlers
    // still run, once each.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
    const style = Object.assign({}, ...[notes.props.style].flat(3).filter(Boolean));
    // 24 for each of the three lines plus a fixed 24 makes 96.
    expect(style.minHeight).toBe(3 * 24 + 24);
    expect(notes.props.numberOfLines).toBe(3);
  });
});
