/*
 * Drives the checkbox, switch and tabs with simulated clicks and keys, and checks both what they
 * report and what they expose to assistive technology.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Checkbox } from './checkbox';
import { Switch } from './switch';
import { Tabs, TabsContent, TabsList, TabsTrigger } from './tabs';

describe('Checkbox and Switch', () => {
  it('report plain true or false, also when leaving the half-ticked state', async () => {
    const user = userEvent.setup();
    const ticked = vi.fn();
    const switched = vi.fn();
    render(
      <>
        <Checkbox aria-label="All rows" checked="indeterminate" onCheckedChange={ticked} />
        <label htmlFor="sound">Sound</label>
        <Switch id="sound" checked={false} onCheckedChange={switched} />
      </>,
    );
    await user.click(screen.getByRole('checkbox', { name: 'All rows' }));
    // Clicks the label's text and not the switch, so this passes only while `id` reaches the real
    // button.
    await user.click(screen.getByText('Sound'));
    expect(ticked).toHaveBeenCalledWith(true);
    expect(switched).toHaveBeenCalledWith(true);
    // The `checked` prop is fixed and the handler is a mock, so the box stays half-ticked: it
    // reports the change but does not apply it itself.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('mixed');
  });
});

/**
 * Keeps the choice in state, as a real caller would. Its one panel takes the current value, so it
 * is always the one that belongs to the selected tab.
 */
function Filter() {
  const [value, setValue] = useState('all');
  return (
    <Tabs value={value} onValueChange={setValue}>
      <TabsList aria-label="Filter">
        <TabsTrigger value="all">All</TabsTrigger>
        <TabsTrigger value="unread">Unread</TabsTrigger>
      </TabsList>
      <TabsContent value={value}>Showing {value}</TabsContent>
    </Tabs>
  );
}

describe('Tabs', () => {
  it('move the choice with the arrow keys and name the shown panel by its tab', async () => {
    const user = userEvent.setup();
    render(<Filter />);
    // The click puts focus on the first tab, which the arrow key needs as its starting point.
    await user.click(screen.getByRole('tab', { name: 'All' }));
    await user.keyboard('{ArrowRight}');
    const unread = screen.getByRole('tab', { name: 'Unread' });
    // Moving focus also selects: no Enter or Space is pressed in between.
    expect(unread.getAttribute('aria-selected')).toBe('true');
    expect(document.activeElement).toBe(unread);
    expect(screen.getByRole('tabpanel', { name: 'Unread' }).textContent).toBe('Showing unread');
  });
});
