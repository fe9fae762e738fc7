// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppForm, type AppFormHandle, type Validator } from './app_form';
import { AppInputField } from './app_input_field';

afterEach(cleanup);

/**
 * The empty check comes first because an empty text is also shorter than 10 and would otherwise
 * get the second message. '98' fails on length, while '9876543210' has exactly 10 characters and
 * passes.
 */
const phoneValidator: Validator = (value) => {
  if (value === '') return 'Please enter your phone number';
  if (value.length < 10) return 'Please enter a valid phone number';
  return null;
};
const nameValidator: Validator = (value) => (value === '' ? 'Please enter your name' : null);

/**
 * The inputs are controlled, so the form must hold their text in state for typing to have an
 * effect. The name field stands before the phone field, and the expected order of messages and the
 * focus both rest on that.
 */
function DeliveryForm({ onSubmit, formRef }: { onSubmit: () => void; formRef?: React.Ref<AppFormHandle> }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  return (
    <AppForm onSubmit={onSubmit} ref={formRef}>
      <AppInputField label="Full Name" hint="Enter your name" value={name} onChange={setName} validator={nameValidator} />
      <AppInputField label="Phone Number" value={phone} onChange={setPhone} keyboardType="phone" validator={phoneValidator} />
      <button type="submit">Place Order</button>
    </AppForm>
  );
}

/**
 * The `queryAll` form gives an empty list when nothing is flagged, where `getAll` would throw; the
 * results come in document order.
 */
const alerts = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);

describe('AppInputField in an AppForm', () => {
  it('flags nothing before the first submit, then every invalid field, and follows the text afterwards', () => {
    const onSubmit = vi.fn();
    render(<DeliveryForm onSubmit={onSubmit} />);
    // Two digits are already invalid, so the empty list that follows shows that messages wait for
    // the submit and not for a valid text.
    fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: '98' } });
    expect(alerts()).toEqual([]);

    fireEvent.click(screen.getByText('Place Order'));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(alerts()).toEqual(['Please enter your name', 'Please enter a valid phone number']);
    // Both fields are invalid, and `validate` focuses the first one registered.
    expect(document.activeElement).toBe(screen.getByLabelText('Full Name'));
    expect(screen.getByLabelText('Full Name').getAttribute('aria-invalid')).toBe('true');

    fireEvent.change(screen.getByLabelText('Full Name'), { target: { value: 'Asha' } });
    fireEvent.change(screen.getByLabelText('Phone Number'), { target: { value: '9876543210' } });
    expect(alerts()).toEqual([]);
    fireEvent.click(screen.getByText('Place Order'));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('lets a button outside the form validate it through the ref', () => {
    const formRef = createRef<AppFormHandle>();
    render(<DeliveryForm onSubmit={() => {}} formRef={formRef} />);
    // Starts as true so that the later false can only have come from `validate`.
    let valid = true;
    // `validate` sets state from outside any React event; act makes sure the messages are rendered
    // before they are read.
    act(() => {
      valid = formRef.current!.validate();
    });
    expect(valid).toBe(false);
    expect(alerts()).toEqual(['Please enter your name', 'Please enter your phone number']);
  });
});

describe('AppInputField on its own', () => {
  it('shows its message once the user has left the field', () => {
    // With no `AppForm` around it the field finds no form context, so leaving the field is what
    // reveals the message.
    function Alone() {
      const [value, setValue] = useState('');
      return <AppInputField label="Full Name" value={value} onChange={setValue} validator={nameValidator} />;
    }
    render(<Alone />);
    const input = screen.getByLabelText('Full Name');
    expect(alerts()).toEqual([]);
    fireEvent.blur(input);
    expect(alerts()).toEqual(['Please enter your name']);
  });

  it('hides the text when asked, asks for the right keyboard and can be disabled', () => {
    render(
      <>
        <AppInputField label="Password" value="secret" onChange={() => {}} obscureText />
        <AppInputField label="Phone Number" value="" onChange={() => {}} keyboardType="phone" enabled={false} />
      </>,
    );
    expect(screen.getByLabelText('Password').getAttribute('type')).toBe('password');
    const phone = screen.getByLabelText('Phone Number') as HTMLInputElement;
    // The kind 'phone' becomes 'tel' for both the input type and the keyboard, and
    // `enabled={false}` becomes the `disabled` attribute.
    expect([phone.type, phone.inputMode, phone.disabled]).toEqual(['tel', 'tel', true]);
  });
});
