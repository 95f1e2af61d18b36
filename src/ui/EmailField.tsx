import { TextField, type TextFieldProps } from './TextField';

/** An email address entry: no capitals or corrections, the email keyboard and autofill. */
export function EmailField(props: Omit<TextFieldProps, 'placeholder'>) {
  return (
    <TextField
      placeholder="Email"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
