import { createContext, useContext, type ReactNode } from 'react';

export interface TooltipSettings {
  /** How long the pointer rests on a trigger before its tooltip opens, in ms. */
  delayDuration: number;
  /** How soon after one tooltip closes the next opens without the delay, in ms. */
  skipDelayDuration?: number;
  disableHoverableContent?: boolean;
}

const TooltipSettingsContext = createContext<TooltipSettings>({ delayDuration: 200 });

export function useTooltipSettings(): TooltipSettings {
  return useContext(TooltipSettingsContext);
}

/**
 * Mounted once at the root: tooltips open after 200 ms unless a tooltip asks otherwise. Only
 * settings live here, so the root costs nothing; the tooltip machinery loads with the screens
 * that show tooltips.
 */
export function TooltipProvider({ delayDuration = 200, skipDelayDuration, disableHoverableContent, children }: Partial<TooltipSettings> & { children: ReactNode }) {
  return (
    <TooltipSettingsContext.Provider value={{ delayDuration, skipDelayDuration, disableHoverableContent }}>{children}</TooltipSettingsContext.Provider>
  );
}
