/*
 * Drives LoginPage as a user would and checks what the form refuses, what it sends, where a
 * sign-in lands, how refusals appear and what someone with a session sees. The auth service and
 * the toasts are mocks, while the session sits in a fake store that the mocked refresh really
 * changes, so a sign-in affects the page as it would in use. A test that reaches the server sets
 * the mock's answer first, then renders at a path and types through fill or signInWith. Where a
 * sign-in ends is read from a placeholder route that prints its address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore as store } from '../test/fake-session';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter, useRouterState } from '@tanstack/react-router';
import type { Role, Session } from '@kovix/contract';
import { ApiError } from '../core/client';
import { validateLoginSearch } from '../route-table';
import { LoginPage, MOBILE_UNVERIFIED_MESSAGE } from './login-page';

/**
 * Created through vi.hoisted because the mock factory below runs before the rest of the module.
 * Just logout has an answer of its own; the other three return undefined until a test gives them
 * one.
 */
const auth = vi.hoisted(() => ({
  login: vi.fn(),
  verifyEmail: vi.fn(),
  resendVerification: vi.fn(),
  logout: vi.fn(async () => true as const),
}));
vi.mock('../core/auth-service', () => ({ authApi: auth }));

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

// The factory imports the fake itself, since it can run before this file's own import of the store
// is ready. Both imports reach the same module, so a test and the page share one store.
vi.mock('../core/session-provider', async () => (await import('../test/fake-session')).sessionModule);

/**
 * Changes the store during the call itself, as soon as a login hands over its session. LoginPage
 * is still mounted at that moment, which is the situation the test about the signed-in notice
 * depends on. Called with nothing or null, it leaves nobody signed in.
 */
const refresh = vi.fn(async (next?: Session | null) => store.set({ session: next ?? null, ready: true }));

const person = (role: Role, name = 'Asha Rao'): Session => ({ userId: `u-${role}`, name, email: 'asha@example.com', role, orgId: 'o1' });

function Where() {
  // The full href keeps the query, without which '/app/tenants?status=active' could not be told
  // from '/app/tenants'.
  const href = useRouterState({ select: (state) => state.location.href });
  return <p data-testid="where">{href}</p>;
}

function renderAt(path: string) {
  const root = createRootRoute({ component: () => <Outlet /> });
  const leaf = (p: string) => createRoute({ getParentRoute: () => root, path: p, component: Where });
  // Uses the route table's own validation, so the portal and redirect values in these tests are
  // parsed by the same function that the table exports.
  const login = createRoute({ getParentRoute: () => root, path: '/login', validateSearch: validateLoginSearch, component: LoginPage });
  // A sign-in can be observed just on paths that have a leaf here; on any other, where() would
  // find nothing and time out.
  const router = createRouter({
    routeTree: root.addChildren([login, leaf('/app'), leaf('/app/tenants'), leaf('/tenant'), leaf('/admin'), leaf('/register'), leaf('/activate')]),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(<RouterProvider router={router} />);
  return router;
}

async function fill(identifier: string, password: string) {
  const user = userEvent.setup();
  // Waits for the router's first match, which is asynchronous. Once this field is there the rest
  // of the form is too, so the password can be looked up at once.
  const idField = await screen.findByLabelText('Email or mobile number');
  // An empty argument leaves its field untouched, which is how the case with nothing typed is
  // made.
  if (identifier) await user.type(idField, identifier);
  if (password) await user.type(screen.getByLabelText('Password'), password);
  return user;
}

async function signInWith(identifier: string, password: string) {
  const user = await fill(identifier, password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
  return user;
}

const where = () => screen.findByTestId('where');

beforeEach(() => {
  // Forgets the recorded calls but not the answers set with mockResolvedValue or
  // mockRejectedValue, so a test should not count on a mock being bare.
  vi.clearAllMocks();
  // Assigned directly because nothing is mounted yet. A change while the page is on screen goes
  // through store.set instead.
  store.value = { session: null, ready: true, refresh };
});

describe('LoginPage form', () => {
  // The first row types six characters of which two remain after trimming, so blanks cannot make
  // up the length. The last row fails on both fields, though just the identifier's message is
  // looked for.
  it.each([
    ['an identifier of two letters with blanks around it', '  ab  ', 'secret1', 'Enter your email or mobile number'],
    ['the password "abc"', 'owner@example.com', 'abc', 'Enter your password'],
    ['nothing at all', '', '', 'Enter your email or mobile number'],
  ])('refuses %s without asking the server', async (_case, identifier, password, message) => {
    renderAt('/login');
    await signInWith(identifier, password);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('takes a field\'s message away once that field is changed, and keeps the other\'s', async () => {
    renderAt('/login');
    // Both values are too short, so one submit raises both messages. The c typed next must remove
    // the identifier's message by itself, without another submit.
    const user = await signInWith('ab', 'abc');
    expect(await screen.findByText('Enter your email or mobile number')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    await user.type(screen.getByLabelText('Email or mobile number'), 'c');
    expect(screen.queryByText('Enter your email or mobile number')).toBeNull();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    // The attribute has to be gone altogether; a value of "false" would fail here.
    expect(screen.getByLabelText('Email or mobile number').getAttribute('aria-invalid')).toBeNull();
  });

  it('sends the identifier trimmed, the password as typed, the portal and the remember flag', async () => {
    auth.login.mockResolvedValue(person('owner'));
    renderAt('/login');
    // Blanks surround both values, but they are cut from the identifier alone, because in a
    // password they may be meant.
    const user = await fill('  owner@example.com  ', '  pass word  ');
    await user.click(screen.getByLabelText('Keep me signed in on this device'));
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    // The last argument is false because the box starts out ticked and the click cleared it. Tests
    // that leave it alone expect true.
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('owner@example.com', '  pass word  ', 'manager', false));
  });

  // The portal value is compared exactly: 'TENANT' in capitals is treated like a missing one and
  // opens the manager tab.
  it.each([
    ['/login?portal=tenant', 'Tenant', 'tenant', 'Activate your tenant account', '/activate'],
    ['/login?portal=manager', 'Manager / Owner', 'manager', 'Create a business account', '/register'],
    ['/login?portal=TENANT', 'Manager / Owner', 'manager', 'Create a business account', '/register'],
    ['/login', 'Manager / Owner', 'manager', 'Create a business account', '/register'],
  ])('%s opens on the %s tab', async (path, tabName, portal, linkText, linkTo) => {
    auth.login.mockResolvedValue(person(portal === 'tenant' ? 'tenant' : 'owner'));
    renderAt(path);
    // A regular expression matches part of the accessible name, so the tab may contain more text
    // than its title.
    const tab = await screen.findByRole('tab', { name: new RegExp(tabName.replace('/', '\\/')) });
    expect(tab.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('link', { name: linkText }).getAttribute('href')).toBe(linkTo);
    await signInWith('someone@example.com', 'secret1');
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith('someone@example.com', 'secret1', portal, true));
  });

  it('keeps the typed values when the account type changes', async () => {
    renderAt('/login');
    const user = await fill('9876543210', 'secret1');
    // Changing the tab swaps the link below the form and must not reset the inputs.
    await user.click(screen.getByRole('tab', { name: /Tenant/ }));
    expect(screen.getByRole('tab', { name: /Tenant/ }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('link', { name: 'Activate your tenant account' })).toBeTruthy();
    expect((screen.getByLabelText('Email or mobile number') as HTMLInputElement).value).toBe('9876543210');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret1');
  });
});

describe('LoginPage after a successful sign-in', () => {
  // The redirects are percent-encoded. '%2F%2Fevil.example%2Fapp' decodes to '//evil.example/app',
  // which a browser reads as another host, and '%3Cb%3E' decodes to '<b>'. The refused rows sign
  // in an owner, so they end at the owner's ordinary home, /app. The last three rows pin the homes
  // themselves: an accountant shares /app with the owner.
  it.each([
    ['a redirect inside the workspace', '/login?redirect=%2Fapp%2Ftenants', person('owner'), '/app/tenants'],
    ['a redirect with its query', '/login?redirect=%2Fapp%2Ftenants%3Fstatus%3Dactive', person('owner'), '/app/tenants?status=active'],
    ['a redirect of two slashes', '/login?redirect=%2F%2Fevil.example%2Fapp', person('owner'), '/app'],
    ['a redirect with an angle bracket', '/login?redirect=%2Fapp%3Cb%3E', person('owner'), '/app'],
    ['a redirect with a blank', '/login?redirect=%2Fapp%20tenants', person('owner'), '/app'],
    ['a redirect to another site', '/login?redirect=https%3A%2F%2Fevil.example', person('owner'), '/app'],
    ['no redirect, a tenant', '/login', person('tenant'), '/tenant'],
    ['no redirect, the platform administrator', '/login', person('super_admin'), '/admin'],
    ['no redirect, an accountant', '/login', person('accountant'), '/app'],
  ])('follows %s', async (_case, path, session, landing) => {
    auth.login.mockResolvedValue(session);
    renderAt(path);
    await signInWith('asha@example.com', 'secret1');
    expect((await where()).textContent).toBe(landing);
    expect(refresh).toHaveBeenCalledWith(session);
  });

  // The second row covers a name without a blank, where the whole name is the first name.
  it.each([
    ['Asha Rao', 'Welcome back, Asha'],
    ['Asha', 'Welcome back, Asha'],
  ])('welcomes %s by the first name', async (name, text) => {
    auth.login.mockResolvedValue(person('owner', name));
    renderAt('/login');
    await signInWith('asha@example.com', 'secret1');
    await where();
    expect(toasts.success).toHaveBeenCalledWith(text, expect.anything());
  });

  it('never shows the signed-in notice between its own sign-in and leaving', async () => {
    auth.login.mockResolvedValue(person('owner'));
    renderAt('/login');
    await fill('asha@example.com', 'secret1');
    // Refresh stores the session before the navigation has finished, so a page that looked at
    // nothing but the session would show the notice for an instant. A check at the end would miss
    // that; the observer looks after each batch of changes to the document.
    let flashed = false;
    const watch = new MutationObserver(() => {
      if (document.body.textContent?.includes("You're already signed in")) flashed = true;
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await where();
    watch.disconnect();
    expect(flashed).toBe(false);
  });
});

describe('LoginPage refusals', () => {
  // The status 0 in the second row stands for a request that got no answer. The third rejects with
  // a plain string, which carries no message, so the page's own text appears.
  it.each([
    ['the server\'s message', new ApiError('Wrong email or password', 401, 'unauthenticated'), 'Wrong email or password'],
    ['the client\'s text for an unreachable server', new ApiError("Can't reach the server. Check your connection and try again.", 0, 'network'), "Can't reach the server. Check your connection and try again."],
    ['"Sign in failed" for something that is not an error', 'boom', 'Sign in failed'],
  ])('shows %s under the password and keeps what was typed', async (_case, failure, message) => {
    auth.login.mockRejectedValue(failure);
    renderAt('/login');
    await signInWith('asha@example.com', 'secret1');
    expect(await screen.findByText(message)).toBeTruthy();
    expect((screen.getByLabelText('Email or mobile number') as HTMLInputElement).value).toBe('asha@example.com');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret1');
  });

  // The form has no input for 'portal', so a refusal naming it is shown at the password, where
  // refusals without a field go as well.
  it.each([
    ['the identifier', 'identifier', 'Email or mobile number', 'Password'],
    ['the password', 'password', 'Password', 'Email or mobile number'],
    ['a field the form does not have', 'portal', 'Password', 'Email or mobile number'],
  ])('shows a refusal naming %s with its message alone, beside the right input', async (_case, field, marked, unmarked) => {
    // The fourth argument names the field. It decides which input is marked and must not show up
    // in the text.
    auth.login.mockRejectedValue(new ApiError('Use at most 254 characters', 422, 'invalid', field));
    renderAt('/login');
    await signInWith('asha@example.com', 'secret1');
    expect(await screen.findByText('Use at most 254 characters')).toBeTruthy();
    expect(screen.getByLabelText(marked).getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByLabelText(unmarked).getAttribute('aria-invalid')).toBeNull();
  });

  it('sends an unconfirmed mobile number back to the e-mail address', async () => {
    auth.login.mockRejectedValue(new ApiError('Please confirm your email address first.', 403, 'unverified'));
    renderAt('/login');
    // The refusal has the same code as in the e-mail tests below, so the identifier alone makes
    // the difference. A mobile number gives no address to send a code to; the page therefore stays
    // on the form and requests no code.
    await signInWith('98765 43210', 'secret1');
    expect(await screen.findByText(MOBILE_UNVERIFIED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Confirm your email')).toBeNull();
    expect(auth.resendVerification).not.toHaveBeenCalled();
  });

  it('confirms an unconfirmed e-mail address on the way, then signs in with it', async () => {
    // The two answers are used in order: the first sign-in is refused as unverified, the one after
    // confirming succeeds.
    auth.login.mockRejectedValueOnce(new ApiError('Please confirm your email address first.', 403, 'unverified')).mockResolvedValueOnce(person('owner'));
    auth.resendVerification.mockResolvedValue(null);
    auth.verifyEmail.mockResolvedValue(null);
    renderAt('/login?redirect=%2Fapp%2Ftenants');
    const user = await signInWith('  Asha@Example.COM ', 'secret1');
    expect(await screen.findByText('Confirm your email')).toBeTruthy();
    // The address was typed with blanks and capitals, and the confirmation step works with it
    // trimmed and in lower case.
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    // Nobody has clicked anything in this step yet, so opening it is what requests the code.
    await waitFor(() => expect(auth.resendVerification).toHaveBeenCalledWith('asha@example.com'));
    await user.type(screen.getByLabelText('Verification code'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify and continue' }));
    // The redirect from the first address has to survive the confirmation step, or this would end
    // at /app.
    expect((await where()).textContent).toBe('/app/tenants');
    expect(auth.verifyEmail).toHaveBeenCalledWith('asha@example.com', '123456');
    // The second sign-in reuses the password typed at the start, so the page has to keep it while
    // the code is being entered.
    expect(auth.login).toHaveBeenLastCalledWith('asha@example.com', 'secret1', 'manager', true);
  });

  it('goes back to the form with an error toast when the sign-in after confirming fails', async () => {
    // Here the code itself is accepted and the sign-in that follows is refused, this time for a
    // reason that another code would not cure. The page has to leave the confirmation step and
    // report the reason in a toast.
    auth.login
      .mockRejectedValueOnce(new ApiError('Please confirm your email address first.', 403, 'unverified'))
      .mockRejectedValueOnce(new ApiError('Too many attempts. Try again in a minute.', 429, 'rate_limited'));
    auth.resendVerification.mockResolvedValue(null);
    auth.verifyEmail.mockResolvedValue(null);
    renderAt('/login');
    const user = await signInWith('asha@example.com', 'secret1');
    await user.type(await screen.findByLabelText('Verification code'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify and continue' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(toasts.error).toHaveBeenCalledWith('Too many attempts. Try again in a minute.', expect.anything());
    expect((screen.getByLabelText('Email or mobile number') as HTMLInputElement).value).toBe('asha@example.com');
  });

  it('returns from the confirmation step to the form with the typed values', async () => {
    auth.login.mockRejectedValue(new ApiError('Please confirm your email address first.', 403, 'unverified'));
    auth.resendVerification.mockResolvedValue(null);
    renderAt('/login');
    const user = await signInWith('asha@example.com', 'secret1');
    // The values must be held by the page and not by the inputs, so that they are still there when
    // the form is drawn again.
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect((await screen.findByLabelText('Email or mobile number') as HTMLInputElement).value).toBe('asha@example.com');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret1');
  });
});

describe('LoginPage for someone already signed in', () => {
  it('shows the signed-in notice with the name and e-mail instead of the form', async () => {
    store.value = { session: person('owner'), ready: true, refresh };
    renderAt('/login');
    expect(await screen.findByText("You're already signed in")).toBeTruthy();
    // The sentence contains the action 'sign in' that LoginPage passes to the notice; the
    // registration wording is covered by the frame's own tests.
    expect(screen.getByRole('status').textContent).toContain('Signed in as Asha Rao (asha@example.com). To sign in with a different account, sign out first.');
    expect(screen.queryByLabelText('Email or mobile number')).toBeNull();
  });

  it('shows the form while the session is unknown, and the notice once a session arrives', async () => {
    // Nobody is known to be signed in yet, so the form is shown at once instead of waiting for the
    // answer.
    store.value = { session: null, ready: false, refresh };
    renderAt('/login');
    expect(await screen.findByLabelText('Email or mobile number')).toBeTruthy();
    // The page is already mounted, so the change goes through act, which lets React finish the
    // update before the next query. The tenant role gives the link its portal wording.
    act(() => store.set({ session: person('tenant'), ready: true }));
    expect(await screen.findByRole('link', { name: 'Go to my portal' })).toBeTruthy();
    expect(screen.queryByLabelText('Email or mobile number')).toBeNull();
  });
});
