/*
 * Exercises the text field and the form behind it through what a user sees: labels, displayed
 * values, messages and style. Small host components hold the field state, because Input shows the
 * value it is given and reports changes through onChangeText. The sign-in form puts Input fields
 * and a hand-built field under one controller, so a press on Vérifier runs the validators together
 * and passes the result to onResult. One test leaves rendering out and registers plain objects
 * with createForm.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { createForm, type FormController, useForm, useFormField } from './form';
import { digitsOnly, EyeToggle, Input, type InputFilter, maxLength } from './Input';
import { renderWithUi } from './testUtils';

/**
 * The filtered text goes into state and returns as value, which Input hands to the filters as the
 * previous text on the next change. Without this state the field would keep showing its initial
 * text.
 */
function CodeField({ filters, initial = '' }: { filters: InputFilter[]; initial?: string }) {
  const [code, setCode] = useState(initial);
  return (
    <Input
      label="Code personnel"
      hint="Veuillez créer un code personnel"
      keyboard="number"
      value={code}
      onChangeText={setCode}
      filters={filters}
    />
  );
}

describe('Input filters', () => {
  // Order matters: letters go first so they don't use up the limit. '12ab34' becomes '1234' and
  // fits; cutting first would leave '12ab', then '12'.
  const digits4 = [digitsOnly, maxLength(4)];

  it('drops letters and a fifth digit as they are typed', async () => {
    const user = userEvent.setup();
    renderWithUi(<CodeField filters={digits4} />);
    // Typing sends a change per character, so the letters drop out one by one; at the end '12345'
    // meets a full '1234', which is kept.
    await user.type(screen.getByLabelText('Code personnel'), '1a2b345');
    expect(screen.getByLabelText('Code personnel')).toHaveDisplayValue('1234');
  });

  // Columns are the case name, the starting text, the whole new text and the expected display. In
  // the third row a 5 lands inside a full field: '12534' is too long and the previous text has
  // four characters, so '1234' returns, where plain cutting would give '1253'. In the second row
  // the previous text is empty, so the paste is cut to '9876'.
  it.each([
    ['letters and digits pasted', '', '12ab34', '1234'],
    ['too many digits pasted', '', '9876543', '9876'],
    ['a digit typed into a full field', '1234', '12534', '1234'],
    ['only letters', '12', '12xy', '12'],
  ])('%s', (_case, initial, changed, shown) => {
    renderWithUi(<CodeField filters={digits4} initial={initial} />);
    // Delivers the text as one change, like a paste, so the filters compare it with the initial
    // value in a single step.
    fireEvent.changeText(screen.getByLabelText('Code personnel'), changed);
    expect(screen.getByLabelText('Code personnel')).toHaveDisplayValue(shown);
  });

  it('shows its hint in the empty field', () => {
    renderWithUi(<CodeField filters={digits4} />);
    expect(screen.getByPlaceholderText('Veuillez créer un code personnel')).toHaveDisplayValue('');
  });
});

/**
 * Builds a validator from its message; null means valid. Only the empty string fails, so a blank
 * space would pass.
 */
const required = (message: string) => (text: string) => (text === '' ? message : null);
/**
 * Checks length only, since the digitsOnly filter on the field keeps other characters out. '' asks
 * for a code, '12' gets the four-digit message, '1234' gives null.
 */
const fourDigits = (text: string) =>
  text === '' ? 'Veuillez saisir votre code personnel' : text.length !== 4 ? 'Le code personnel doit contenir exactement 4 chiffres' : null;

/** A field a screen builds itself, taking part in the same form. */
function PasswordField({ form }: { form: FormController }) {
  const [password, setPassword] = useState('');
  const error = useFormField(form, 'password', password, required('Veuillez saisir votre mot de passe'));
  return (
    <>
      <TextInput label="Mot de passe" accessibilityLabel="Mot de passe" value={password} onChangeText={setPassword} />
      {error ? <HelperText type="error">{error}</HelperText> : null}
    </>
  );
}

function SignInForm({ onResult, withX = true }: { onResult: (ok: boolean) => void; withX?: boolean }) {
  const form = useForm();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [x, setX] = useState('');
  return (
    <>
      <Input
        label="Email"
        keyboard="email"
        value={email}
        onChangeText={setEmail}
        form={form}
        name="email"
        validator={required('Veuillez saisir votre email')}
      />
      <Input
        label="Code personnel"
        keyboard="number"
        value={code}
        onChangeText={setCode}
        filters={[digitsOnly, maxLength(4)]}
        form={form}
        name="code"
        validator={fourDigits}
      />
      {withX ? (
        <Input
          label="X"
          keyboard="number"
          value={x}
          onChangeText={setX}
          form={form}
          name="x"
          validator={required('Ce champ est obligatoire')}
        />
      ) : null}
      <PasswordField form={form} />
      <Button onPress={() => onResult(form.validate())}>Vérifier</Button>
      <Button onPress={() => form.reset()}>Effacer</Button>
    </>
  );
}

describe('form validation', () => {
  const allMessages = [
    'Veuillez saisir votre email',
    'Veuillez saisir votre code personnel',
    'Ce champ est obligatoire',
    'Veuillez saisir votre mot de passe',
  ];

  it('shows messages only when the form is validated, and keeps them while typing', () => {
    const onResult = jest.fn();
    renderWithUi(<SignInForm onResult={onResult} />);
    // Two digits already break the rule, which proves the silence below comes from waiting for
    // validation and not from valid input.
    fireEvent.changeText(screen.getByLabelText('Code personnel'), '12');
    allMessages.forEach((m) => expect(screen.queryByText(m)).toBeNull());
    expect(screen.queryByText('Le code personnel doit contenir exactement 4 chiffres')).toBeNull();

    fireEvent.press(screen.getByText('Vérifier'));
    expect(onResult).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Veuillez saisir votre email')).toBeOnTheScreen();
    expect(screen.getByText('Le code personnel doit contenir exactement 4 chiffres')).toBeOnTheScreen();
    expect(screen.getByText('Ce champ est obligatoire')).toBeOnTheScreen();
    expect(screen.getByText('Veuillez saisir votre mot de passe')).toBeOnTheScreen();

    // Email is now valid, yet its message stays because typing alone does not validate again.
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.ci');
    expect(screen.getByText('Veuillez saisir votre email')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Code personnel'), '1234');
    fireEvent.changeText(screen.getByLabelText('X'), '123456');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByText('Vérifier'));
    expect(onResult).toHaveBeenLastCalledWith(true);
    [...allMessages, 'Le code personnel doit contenir exactement 4 chiffres'].forEach((m) => expect(screen.queryByText(m)).toBeNull());
  });

  it('reset hides the messages', () => {
    renderWithUi(<SignInForm onResult={jest.fn()} />);
    fireEvent.press(screen.getByText('Vérifier'));
    expect(screen.getByText('Veuillez saisir votre email')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Effacer'));
    allMessages.forEach((m) => expect(screen.queryByText(m)).toBeNull());
  });

  it('forgets a field once it is no longer shown', () => {
    const onResult = jest.fn();
    const { rerender } = renderWithUi(<SignInForm onResult={onResult} />);
    // X was never filled and its validator rejects empty text, so validate can return true only if
    // the field's registration went away with it.
    rerender(<SignInForm onResult={onResult} withX={false} />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.ci');
    fireEvent.changeText(screen.getByLabelText('Code personnel'), '1234');
    fireEvent.changeText(screen.getByLabelText('Mot de passe'), 'secret');
    fireEvent.press(screen.getByText('Vérifier'));
    expect(onResult).toHaveBeenLastCalledWith(true);
  });
});

describe('after a validation', () => {
  it('brings only the first failing field into view', () => {
    const form = createForm();
    const revealed: string[] = [];
    const field = (name: string, message: string | null) =>
      form.register(name, { validate: () => message, clear: () => undefined, reveal: () => revealed.push(name) });
    field('essence', null);
    field('longueur', 'Veuillez saisir la dimension');
    field('diametre', 'Veuillez saisir la dimension');
    expect(form.validate()).toBe(false);
    // essence passes and is skipped; longueur and diametre both fail, and the one registered first
    // is revealed.
    expect(revealed).toEqual(['longueur']);
  });
});

describe('a field that only shows a value', () => {
  // Frameless needs both conditions: not editable and no right adornment. The picker's icon in the
  // last row therefore keeps the frame.
  it.each([
    ['typed into', true, undefined, false],
    ['only shown', false, undefined, true],
    ['filled by its picker', false, <TextInput.Icon key="i" icon="magnify" accessibilityLabel="Choisir" />, false],
  ] as const)('%s: frameless %s', (_case, editable, right, frameless) => {
    renderWithUi(<Input label="Essence" value="Iroko" onChangeText={() => undefined} editable={editable} right={right} testID="essence" />);
    const outline = screen.getByTestId('text-input-outline');
    if (frameless) expect(outline).toHaveStyle({ borderColor: 'transparent' });
    else expect(outline).not.toHaveStyle({ borderColor: 'transparent' });
    expect(screen.getByLabelText('Essence')).toHaveProp('editable', editable);
  });
});

describe('EyeToggle', () => {
  function HiddenCode() {
    const [hidden, setHidden] = useState(true);
    const [code, setCode] = useState('');
    return (
      <Input
        label="Code personnel"
        keyboard="number"
        value={code}
        onChangeText={setCode}
        obscure={hidden}
        right={<EyeToggle hidden={hidden} onPress={() => setHidden((h) => !h)} />}
      />
    );
  }

  it('shows the characters while open and hides them again', () => {
    renderWithUi(<HiddenCode />);
    const field = () => screen.getByLabelText('Code personnel');
    expect(field()).toHaveProp('secureTextEntry', true);
    // The label names what a press will do, so it reads Afficher while hidden and Masquer while
    // shown.
    act(() => fireEvent.press(screen.getByLabelText('Afficher')));
    expect(field()).toHaveProp('secureTextEntry', false);
    act(() => fireEvent.press(screen.getByLabelText('Masquer')));
    expect(field()).toHaveProp('secureTextEntry', true);
  });
});
