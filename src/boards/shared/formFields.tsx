import type { ComponentProps, ReactNode } from 'react';
import { cn } from '@/ui/cn';
import { Input } from '@/ui/input';

/** A board's own additions to the field frame and its label. */
export interface FieldLook {
  className?: string;
  labelClassName?: string;
}

export interface FormFieldProps extends FieldLook {
  id: string;
  label: string;
  children: ReactNode;
}

/** A labelled control of a board's form. */
export function FormField({ id, label, children, className, labelClassName }: FormFieldProps) {
  return (
    <div className={cn('flex flex-col gap-2', className)}>
      <label htmlFor={id} className={cn('text-sm font-medium', labelClassName)}>
        {label}
      </label>
      {children}
    </div>
  );
}

export type InputFieldProps = Omit<
  ComponentProps<typeof Input>,
  'id' | 'value' | 'onChange' | 'className'
> & {
  id: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** A number typed on the numeric keyboard. */
  numeric?: boolean;
  look?: FieldLook;
};

/** A labelled one-line text input. */
export function InputField({ id, label, value, onChange, numeric = false, look, ...input }: InputFieldProps) {
  return (
    <FormField id={id} label={label} {...look}>
      <Input
        id={id}
        {...(numeric && { type: 'number', inputMode: 'numeric' as const })}
        {...input}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </FormField>
  );
}
