/*
 * Gives a native textarea the shared field look and forwards its ref.
 */
import { forwardRef, type TextareaHTMLAttributes } from 'react';
import { cn } from './cn';
import { fieldLook } from './field-look';

export type TextareaProps = TextareaHTMLAttributes<HTMLTextAreaElement>;

/** A multi-line native input; forms set `rows`. */
export const Textarea = forwardRef<HTMLTextAreaElement, TextareaProps>(function Textarea({ className, ...props }, ref) {
  // The minimum height still applies when `rows` asks for less.
  return <textarea ref={ref} className={cn(fieldLook, 'min-h-[60px] py-2 text-base md:text-sm', className)} {...props} />;
});
