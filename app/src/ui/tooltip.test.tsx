/*
 * Hovers a rendered tooltip and checks, on real timers, when its text appears: after the
 * provider's default delay, or at once when the tooltip sets its own delay of 0.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from './tooltip';

function Tip({ delay }: { delay?: number }) {
  return (
    <TooltipProvider>
      <Tooltip delayDuration={delay}>
        <TooltipTrigger>Rooms</TooltipTrigger>
        <TooltipContent>Beds and rooms</TooltipContent>
      </Tooltip>
    </TooltipProvider>
  );
}

/**
 * Real time passes inside `act`, so the state change made by the tooltip's timer is rendered
 * before the next check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('tooltips', () => {
  it('open 200 ms after the pointer arrives, not before', async () => {
    const user = userEvent.setup();
    render(<Tip />);
    await user.hover(screen.getByText('Rooms'));
    await wait(100);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // 100 + 200 = 300 ms have now passed since the hover, beyond the 200 ms delay.
    await wait(200);
    expect(screen.getByRole('tooltip').textContent).toBe('Beds and rooms');
  });

  it('open at once where a tooltip asks for no delay', async () => {
    const user = userEvent.setup();
    render(<Tip delay={0} />);
    await user.hover(screen.getByText('Rooms'));
    await wait(20);
    expect(screen.getByRole('tooltip').textContent).toBe('Beds and rooms');
  });
});
