import { useState } from 'react';

/** What a field gives its form: run its check (showing the error) and save its text. */
export type FormFieldHandle = {
  /** Runs the field's validator on its current text; true when it yields no error. */
  validate(): boolean;
  /** Hands the field's current text to its onsaved. */
  save(): void;
};

export type FormKey = {
  /** Runs every field's validator; true when none yields an error. */
  validate(): boolean;
  /** Runs every field's onsaved with its current text. */
  save(): void;
  /** Used by fields: adds a field, returns its removal. */
  register(field: FormFieldHandle): () => void;
};

export function createFormKey(): FormKey {
  // Registration order is the fields' mount order, which is their order on screen.
  const fields = new Set<FormFieldHandle>();
  return {
    validate() {
      let valid = true;
      // Every field runs, so each one shows its own error.
      for (const field of [...fields]) {
        if (!field.validate()) valid = false;
      }
      return valid;
    },
    save() {
      for (const field of [...fields]) field.save();
    },
    register(field) {
      fields.add(field);
      return () => {
        fields.delete(field);
      };
    },
  };
}

/** A form key that lives as long as the component that made it. */
export function useFormKey(): FormKey {
  const [key] = useState(createFormKey);
  return key;
}
