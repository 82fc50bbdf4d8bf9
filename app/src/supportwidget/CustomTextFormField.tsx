import { FilledInput } from './FilledInput';
import type { FilledInputProps } from './FilledInput';

/** A one-line text input; typing changes the controller's text. */
export function CustomTextFormField({
  controller,
  hintText,
  icon,
  autoComplete,
  type,
}: FilledInputProps & { type?: 'text' | 'email' }) {
  return (
    <FilledInput
      controller={controller}
      hintText={hintText}
      icon={icon}
      autoComplete={autoComplete}
      type={type}
    />
  );
}
