import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { renderScreen } from '../test/render-screen';
import { tenantTabs } from './tenant-layout';
import { useKeyboardOpen } from './use-keyboard-open';

const shell = vi.hoisted(() => ({ native: false, haptic: vi.fn() }));
vi.mock('../core/server-address', async (original) => ({
  ...(await original<typeof import('../core/server-address')>()),
  get isNative() {
    return shell.native;
  },
}));
vi.mock('../core/native', () => ({ hapticTick: shell.haptic }));
// The control kit's tab bar as plain elements; what matters is what the bar is told.
vi.mock('@ionic/react', () => ({
  IonTabBar: ({ children, selectedTab, className, ...rest }: { children: ReactNode; selectedTab?: string; className?: string }) => (
    <div role="tablist" data-selected-tab={selectedTab ?? ''} className={className} aria-label={(rest as { 'aria-label'?: string })['aria-label']}>
      {children}
    </div>
  ),
  IonTabButton: ({ children, onClick, selected, tab, ...rest }: { children: ReactNode; onClick: () => void; selected: boolean; tab: string }) => (
    <button type="button" data-tab={tab} data-selected={selected ? 'true' : 'false'} onClick={onClick} {...rest}>
      {children}
    </button>
  ),
  IonLabel: ({ children }: { children: ReactNode }) => <span>{children}</span>,
}));

const { BottomNav } = await import('./bottom-nav');
const { default: NativeTabBar } = await import('./native-tab-bar');

const childPaths = ['/', 'bills', 'bills/$invoiceId', 'payments', 'complaints', 'more', 'reviews', 'notifications'];

function Dock() {
  return (
    <>
      <input aria-label="Note" />
      <input type="checkbox" aria-label="Agree" />
      <BottomNav items={tenantTabs} label="Tenant tabs" />
    </>
  );
}

beforeEach(() => {
  shell.native = false;
  shell.haptic.mockReset();
});

describe('in a browser', () => {
  it.each([
    ['/tenant/', 'Home'],
    ['/tenant/bills/inv-3', 'My Bills'],
    ['/tenant/reviews', null],
    ['/tenant/notifications', null],
  ])('on %s the current tab is %s', async (path, current) => {
    renderScreen(Dock, { path: '/tenant', at: path, children: childPaths });
    const dock = await screen.findByRole('navigation', { name: 'Tenant tabs' });
    expect(dock.getAttribute('data-dock')).toBe('nav');
    const marked = within(dock).getAllByRole('link').filter((link) => link.getAttribute('aria-current') === 'page');
    expect(marked.map((link) => link.textContent)).toEqual(current ? [current] : []);
  });

  it('slides away while a text field has focus, not for a checkbox', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderScreen(Dock, { path: '/tenant', at: '/tenant', children: childPaths });
      const dock = await screen.findByRole('navigation', { name: 'Tenant tabs' });
      act(() => screen.getByLabelText('Agree').focus());
      expect(dock.getAttribute('data-hidden')).toBeNull();
      act(() => screen.getByLabelText('Note').focus());
      expect(dock.getAttribute('data-hidden')).toBe('true');
      act(() => screen.getByLabelText('Note').blur());
      await act(async () => void vi.advanceTimersByTime(60));
      expect(dock.getAttribute('data-hidden')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the trailing control the tab look for its active flag', async () => {
    function WithTrailing() {
      return <BottomNav items={tenantTabs.slice(0, 2)} label="Main" trailing={(look) => <button type="button" className={look(true)}>More</button>} />;
    }
    renderScreen(WithTrailing, { path: '/tenant', at: '/tenant/more', children: childPaths });
    const more = await screen.findByRole('button', { name: 'More' });
    expect(more.className).toContain('bg-primary');
  });
});

describe('useKeyboardOpen', () => {
  function Probe() {
    return (
      <>
        <p data-testid="flag">{useKeyboardOpen() ? 'typing' : 'idle'}</p>
        <input aria-label="First" />
        <textarea aria-label="Second" />
        <input type="radio" aria-label="Choice" />
        <div contentEditable aria-label="Editable" suppressContentEditableWarning tabIndex={0} />
      </>
    );
  }

  it('stays set while focus moves from one field to the next', () => {
    vi.useFakeTimers();
    try {
      render(<Probe />);
      const flag = () => screen.getByTestId('flag').textContent;
      act(() => screen.getByLabelText('First').focus());
      expect(flag()).toBe('typing');
      act(() => screen.getByLabelText('Second').focus());
      expect(flag()).toBe('typing');
      act(() => void vi.advanceTimersByTime(60));
      expect(flag()).toBe('typing');
      act(() => screen.getByLabelText('Choice').focus());
      expect(flag()).toBe('typing');
      act(() => void vi.advanceTimersByTime(60));
      expect(flag()).toBe('idle');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('inside the phone shell', () => {
  beforeEach(() => {
    shell.native = true;
  });

  it('draws the native tab bar instead of the dock', async () => {
    renderScreen(Dock, { path: '/tenant', at: '/tenant/payments', children: childPaths });
    const bar = await screen.findByRole('tablist', { name: 'Tenant tabs' });
    expect(bar.getAttribute('data-selected-tab')).toBe('/tenant/payments');
    expect(bar.className).toBe('native-tabbar');
    expect(screen.queryByRole('navigation', { name: 'Tenant tabs' })).toBeNull();
  });

  it('selects nothing where no tab is current', async () => {
    renderScreen(Dock, { path: '/tenant', at: '/tenant/reviews', children: childPaths });
    const bar = await screen.findByRole('tablist', { name: 'Tenant tabs' });
    expect(bar.getAttribute('data-selected-tab')).toBe('');
    expect(within(bar).getAllByRole('button').filter((b) => b.getAttribute('data-selected') === 'true')).toEqual([]);
  });

  it('scrolls to the top on a tap of the current tab and navigates on another, with one tick each', async () => {
    const scroll = vi.fn();
    vi.stubGlobal('scrollTo', scroll);
    const { router } = renderScreen(Dock, { path: '/tenant', at: '/tenant/bills', children: childPaths });
    const bar = await screen.findByRole('tablist', { name: 'Tenant tabs' });
    fireEvent.click(within(bar).getByRole('button', { name: 'My Bills' }));
    expect(scroll).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    expect(router.state.location.pathname).toBe('/tenant/bills');
    expect(shell.haptic).toHaveBeenCalledTimes(1);
    fireEvent.click(within(bar).getByRole('button', { name: 'Payments' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/tenant/payments'));
    expect(shell.haptic).toHaveBeenCalledTimes(2);
    // The router restores scroll on navigation by itself; only the tap on the current tab glides.
    expect(scroll.mock.calls.filter(([options]) => (options as ScrollToOptions | undefined)?.behavior === 'smooth')).toHaveLength(1);
  });

  it('hides while typing', async () => {
    renderScreen(Dock, { path: '/tenant', at: '/tenant', children: childPaths });
    const bar = await screen.findByRole('tablist', { name: 'Tenant tabs' });
    act(() => screen.getByLabelText('Note').focus());
    expect(bar.className).toBe('native-tabbar native-tabbar-hidden');
  });

  it('selects the More control while it is active, instead of the current entry', async () => {
    const open = vi.fn();
    function WithMore({ active }: { active: boolean }) {
      return <NativeTabBar items={tenantTabs.slice(0, 2)} label="Main" more={{ label: 'More', active, onClick: open }} />;
    }
    function Active() {
      return <WithMore active />;
    }
    renderScreen(Active, { path: '/tenant', at: '/tenant/bills', children: childPaths });
    const bar = await screen.findByRole('tablist', { name: 'Main' });
    expect(bar.getAttribute('data-selected-tab')).toBe('more');
    const bills = within(bar).getByRole('button', { name: 'My Bills' });
    expect(bills.getAttribute('data-selected')).toBe('false');
    expect(bills.getAttribute('aria-current')).toBeNull();
    const more = within(bar).getByRole('button', { name: 'More' });
    expect(more.getAttribute('aria-haspopup')).toBe('dialog');
    fireEvent.click(more);
    expect(open).toHaveBeenCalledTimes(1);
    expect(shell.haptic).toHaveBeenCalledTimes(1);
  });
});
