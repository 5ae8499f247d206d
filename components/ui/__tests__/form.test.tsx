/*
 * Covers the form helpers at two levels: checkField alone, with rules and a value, and useForm
 * wired to two Input fields and two buttons. The second part follows one form from its first edit
 * through a refused send to an accepted one, so its steps depend on their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { checkField, useForm, type FieldRules } from '../form';
import { Input } from '../Input';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

describe('checkField', () => {
  // The rules are tried in this order and the first failure gives the message: "ab" is both too
  // short and not digits, yet yields "short". "0000" passes length and pattern, so only validate
  // refuses it.
  const rules: FieldRules<{ pin: string }> = {
    required: 'required',
    minLength: { value: 4, message: 'short' },
    pattern: { value: /^\d+$/, message: 'digits' },
    // True means the value passes; a string is the error message.
    validate: (value) => value !== '0000' || 'weak',
  };
  it.each([
    ['an empty value', '', 'required'],
    ['a short value before its pattern', 'ab', 'short'],
    ['a value breaking the pattern', 'abcd', 'digits'],
    ['a value the check refuses', '0000', 'weak'],
    ['a good value', '1234', null],
  ])('%s', (_name, value, expected) => {
    expect(checkField(value, rules, { pin: value })).toBe(expected);
  });

  // An empty value skips minLength, so 4 is not demanded of it, but validate still runs.
  it('leaves an empty optional field alone, but still asks its own check', () => {
    expect(checkField('', { minLength: { value: 4, message: 'short' } }, {})).toBeNull();
    expect(checkField('', { validate: () => 'needed' }, {})).toBe('needed');
  });
});

/**
 * Fill writes through setValue and not by typing, which lets the test see that both routes recheck
 * the field.
 */
function Form({ onValid }: { onValid: (values: { email: string; code: string }) => void }) {
  const { control, handleSubmit, formState, setValue } = useForm({ defaultValues: { email: '', code: '' } });
  return (
    <>
      <Input label="Email" name="email" control={control} rules={{ required: 'Email needed' }} error={formState.errors.email?.message} />
      <Input label="Code" name="code" control={control} rules={{ minLength: { value: 3, message: 'Code too short' } }} error={formState.errors.code?.message} />
      <Pressable accessibilityRole="button" onPress={handleSubmit(onValid)}>
        <Text>Send</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setValue('email', 'set@orbu.test')}>
        <Text>Fill</Text>
      </Pressable>
    </>
  );
}

describe('useForm', () => {
  // The async act waits for promise work started by the press, so errors and calls have settled
  // before the assertions.
  const press = async (name: string) => {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name }));
    });
  };

  it('checks only at the press, then again at every change, and sends the values once all pass', async () => {
    const onValid = jest.fn();
    render(<Form onValid={onValid} />);
    // One character is under the minimum of 3, but nothing is reported before the first send.
    fireEvent.changeText(screen.getByLabelText('Code'), 'x');
    expect(screen.queryByText('Code too short')).toBeNull();

    await press('Send');
    expect(screen.getByText('Email needed')).toBeTruthy();
    expect(screen.getByText('Code too short')).toBeTruthy();
    expect(onValid).not.toHaveBeenCalled();

    // Three characters just meet the minimum, and the message goes without another press.
    fireEvent.changeText(screen.getByLabelText('Code'), 'xyz');
    expect(screen.queryByText('Code too short')).toBeNull();
    await press('Fill');
    expect(screen.getByLabelText('Email').props.value).toBe('set@orbu.test');
    expect(screen.queryByText('Email needed')).toBeNull();

    await press('Send');
    expect(onValid).toHaveBeenCalledTimes(1);
    expect(onValid).toHaveBeenCalledWith({ email: 'set@orbu.test', code: 'xyz' });
  });
});
