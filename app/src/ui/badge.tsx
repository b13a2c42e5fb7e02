/*
 * Renders a small rounded label whose colours come from a named variant. The class table feeds
 * both the component and the variant types, so adding an entry to it widens what callers may pass.
 */
import type { HTMLAttributes } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { cn } from './cn';

/**
 * The base classes apply to every badge, and a variant sets only border, background and text
 * colours. Each one names a border colour because the base always draws a border.
 */
export const badgeVariants = cva(
  'inline-flex w-fit shrink-0 items-center gap-1 whitespace-nowrap rounded-full border px-2 py-0.5 text-xs font-medium [&_svg]:size-3',
  {
    variants: {
      variant: {
        default: 'border-transparent bg-primary text-primary-foreground',
        secondary: 'border-transparent bg-muted text-foreground',
        destructive: 'border-transparent bg-destructive text-destructive-foreground',
        outline: 'border-border text-foreground',
        success: 'border-transparent bg-success-soft text-success-soft-foreground',
        primary: 'border-transparent bg-primary-soft text-primary-soft-foreground',
        muted: 'border-transparent bg-muted text-muted-foreground',
        info: 'border-transparent bg-info-soft text-info-soft-foreground',
        warning: 'border-transparent bg-warning-soft text-warning-soft-foreground',
        teal: 'border-transparent bg-teal-soft text-teal-soft-foreground',
        danger: 'border-transparent bg-destructive-soft text-destructive-soft-foreground',
      },
    },
    defaultVariants: { variant: 'default' },
  },
);

/**
 * `VariantProps` also admits null and undefined; removing them leaves just the variant names.
 */
export type BadgeVariant = NonNullable<VariantProps<typeof badgeVariants>['variant']>;

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement>, VariantProps<typeof badgeVariants> {}

export function Badge({ className, variant, ...props }: BadgeProps) {
  // An omitted `variant` is written out as `default`, so this name has to stay in step with
  // `defaultVariants`. `props` is spread last, so a caller's own `data-variant` wins.
  return <span data-variant={variant ?? 'default'} className={cn(badgeVariants({ variant }), className)} {...props} />;
}
