/** How one labelled text field of a form is named, typed, labelled and filled in. */
export interface FieldOptions {
  name: string;
  type: 'email' | 'password' | 'text';
  label: string;
  autocomplete: string;
}
