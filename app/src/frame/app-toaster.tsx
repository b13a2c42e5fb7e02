import { CircleAlert, CircleCheck, Info, Loader2, TriangleAlert } from 'lucide-react';
import { Toaster, type ToasterProps } from 'sonner';
import { useIsMobile } from '../core/use-is-mobile';

export interface AppToasterProps extends ToasterProps {
  /** Workspace look (true) or the public site's look. */
  app: boolean;
}

const workspaceIcons: ToasterProps['icons'] = {
  success: <CircleCheck className="size-4" />,
  error: <CircleAlert className="size-4" />,
  warning: <TriangleAlert className="size-4" />,
  info: <Info className="size-4" />,
  loading: <Loader2 className="size-4 animate-spin" />,
};

/** The toaster in the workspace look or the public site's look; settings passed in win. */
export function AppToaster({ app, theme, ...rest }: AppToasterProps) {
  const phone = useIsMobile();
  if (app) {
    return (
      <Toaster
        theme={theme ?? 'light'}
        className="app-toaster"
        // On a desk the page header's actions sit top right: toasts keep to the bottom corner.
        position={phone ? 'top-right' : 'bottom-right'}
        offset={{ bottom: 24, right: 24 }}
        mobileOffset={{ top: 'calc(env(safe-area-inset-top) + 64px)', left: 12, right: 12 }}
        visibleToasts={3}
        gap={10}
        closeButton
        containerAriaLabel="Notifications"
        toastOptions={{ className: 'app-toast' }}
        icons={workspaceIcons}
        {...rest}
      />
    );
  }
  return (
    <Toaster
      theme={theme}
      className="toaster"
      position="top-right"
      richColors
      closeButton
      toastOptions={{
        classNames: {
          toast: 'bg-background text-foreground border border-border shadow-lg',
          description: 'text-muted-foreground',
          actionButton: 'bg-primary text-primary-foreground',
        },
      }}
      {...rest}
    />
  );
}
