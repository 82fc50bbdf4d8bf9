import { FilledInput } from './FilledInput';
import type { FilledInputProps } from './FilledInput';

/** The same input as `CustomTextFormField`, with the typed characters hidden. */
export function PasswordField({ controller, hintText, icon }: FilledInputProps) {
  return <FilledInput controller={controller} hintText={hintText} icon={icon} type="password" />;
}
