import {
  EMAIL_PATTERN,
  maxLength,
  minLength,
  pattern,
  required,
  silentMinLength,
} from '../../toolkit/forms.ts';

/** The sign-up form's fields and rules, in screen order. */
export const SIGNUP_RULES = {
  username: [required('Field is required'), pattern(/^[a-zA-Z ]+$/, 'Only alphabets are allowed')],
  password: [required('Password is required'), minLength(6, 'Password Minlength 6 Character')],
  email: [required('Email is required'), pattern(EMAIL_PATTERN, 'In-valid email')],
  // Fewer than 10 digits blocks the button without a message.
  phone: [
    required('Field is required'),
    pattern(/^[0-9]+$/, 'Invalid Format'),
    maxLength(15, 'Maximum 15 number'),
    silentMinLength(10),
  ],
};
