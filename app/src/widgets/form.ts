import { action, makeObservable, observable } from 'mobx';
import { createContext, createElement, useContext, useEffect, useState } from 'react';
import type { CSSProperties, FormEvent, ReactNode } from 'react';

/** Returns the error text to show under the field, or null (or undefined) when valid. */
export type Validator = (value: string) => string | null | undefined;

/** The validation state of one field: its error text appears only after `validate()`. */
export class FieldState {
  errorText: string | null = null;

  constructor(
    public validator: Validator | undefined,
    public readValue: () => string,
  ) {
    makeObservable(this, { errorText: observable, validate: action, reset: action });
  }

  validate(): boolean {
    this.errorText = this.validator?.(this.readValue()) ?? null;
    return this.errorText === null;
  }

  reset(): void {
    this.errorText = null;
  }
}

/**
 * The fields of one form. The screens validate when their button is pressed, never while
 * the user types, so errors stay as they were until the next `validate()`.
 */
export class FormState {
  private readonly fields = new Set<FieldState>();

  register(field: FieldState): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Validates every field (each shows its own message) and tells whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      if (!field.validate()) valid = false;
    }
    return valid;
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormState | null>(null);

export interface FormProps {
  state: FormState;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** Groups fields under a FormState. Submitting (Enter in a field) never reloads the page. */
export function Form({ state, children, className, style }: FormProps) {
  return createElement(
    'form',
    {
      noValidate: true,
      className,
      style,
      onSubmit: (event: FormEvent) => event.preventDefault(),
    },
    createElement(FormContext.Provider, { value: state }, children),
  );
}

/** A field's validation state, registered with the enclosing Form while mounted. */
export function useFieldState(validator: Validator | undefined, readValue: () => string) {
  const form = useContext(FormContext);
  const [field] = useState(() => new FieldState(validator, readValue));
  field.validator = validator;
  field.readValue = readValue;
  useEffect(() => form?.register(field), [form, field]);
  return field;
}
