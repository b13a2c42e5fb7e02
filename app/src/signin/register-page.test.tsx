/*
 * Drives the registration page through a real in-memory router, with the auth service, the session
 * provider and the toast library mocked. A shared helper fills in the form and submits it; tests
 * then look at what was sent, which message appeared and which route was reached. The fake session
 * store links the mocks to the page: its refresh function writes the new session there, as a
 * sign-in would. Mock answers must be arranged before the form is submitted, and the store is put
 * back to signed out before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionStore as store } from '../test/fake-session';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter, useRouterState } from '@tanstack/react-router';
import type { Session } from '@kovix/contract';
import { ApiError } from '../core/client';
import { RegisterPage, businessTypes } from './register-page';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object their factory uses has to be
 * created through `vi.hoisted` to exist by then.
 */
const auth = vi.hoisted(() => ({
  register: vi.fn(),
  login: vi.fn(),
  verifyEmail: vi.fn(),
  resendVerification: vi.fn(),
  logout: vi.fn(async () => true as const),
}));
// Replaces the whole module: code under test finds `authApi` in it and no other export.
vi.mock('../core/auth-service', () => ({ authApi: auth }));

/**
 * Hoisted for the same reason as the auth mocks.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
// Mocked at the library itself, so app code that wraps it still runs and its final message text is
// what the tests see.
vi.mock('sonner', () => ({ toast: toasts }));

// Loads the same module that `store` is imported from, so what a test writes to the store is what
// the page's session hook works with.
vi.mock('../core/session-provider', async () => (await import('../test/fake-session')).sessionModule);

/**
 * Publishes the session it is given and marks it ready; a call without an argument publishes null,
 * meaning signed out.
 */
const refresh = vi.fn(async (next?: Session | null) => store.set({ session: next ?? null, ready: true }));

const owner: Session = { userId: 'u1', name: 'Ravi Kumar', email: 'ravi@example.com', role: 'owner', orgId: 'o1' };

/**
 * Rendered on the destination routes. It prints the current address, so a test can read where the
 * page navigated to.
 */
function Where() {
  const href = useRouterState({ select: (state) => state.location.href });
  return <p data-testid="where">{href}</p>;
}

/**
 * Builds a fresh router and history for each call, so no location carries over between tests. Only
 * /register has the real page; the three other paths are landing places.
 */
function renderPage() {
  const root = createRootRoute({ component: () => <Outlet /> });
  const leaf = (p: string) => createRoute({ getParentRoute: () => root, path: p, component: Where });
  const page = createRoute({ getParentRoute: () => root, path: '/register', component: RegisterPage });
  const router = createRouter({
    routeTree: root.addChildren([page, leaf('/onboarding'), leaf('/login'), leaf('/app')]),
    history: createMemoryHistory({ initialEntries: ['/register'] }),
  });
  render(<RouterProvider router={router} />);
}

/**
 * What a test types into the form, before any trimming. Leaving out `businessType` means the
 * combobox is not touched.
 */
interface Entry {
  name: string;
  email: string;
  phone: string;
  password: string;
  businessType?: string;
}

/**
 * Passes all the form's checks. Cases copy it and change one field, so a refusal can be put down
 * to that field.
 */
const good: Entry = { name: 'Ravi Kumar', email: 'ravi@example.com', phone: '9876543210', password: 'correct-horse', businessType: 'PG Owner' };

/**
 * Fills in the form, presses Continue and returns the user-event instance, so a test can carry on
 * with the same simulated user. It does not wait for the outcome; callers do that.
 */
async function fillAndSubmit(entry: Entry) {
  // Keystrokes without a timer between them: a long form otherwise takes seconds on a busy machine.
  const user = userEvent.setup({ delay: null });
  const type = async (label: string, text: string) => {
    // An empty string skips the input altogether, which is how the case without a name is
    // produced. The selector limits the label match to input elements.
    if (text) await user.type(screen.getByLabelText(label, { selector: 'input' }), text);
  };
  // The router renders asynchronously, so the form has to be awaited before the synchronous
  // lookups that follow.
  await screen.findByRole('heading', { name: 'Create your business account' });
  await type('Full name', entry.name);
  await type('Email', entry.email);
  await type('Mobile number', entry.phone);
  await type('Password', entry.password);
  if (entry.businessType) {
    await user.click(screen.getByRole('combobox', { name: 'Business type' }));
    // The options appear after the combobox is opened, hence the awaited lookup.
    await user.click(await screen.findByRole('option', { name: entry.businessType }));
  }
  await user.click(screen.getByRole('button', { name: 'Continue' }));
  return user;
}

/**
 * Waits for a landing route to render, and so fails if the page never leaves /register.
 */
const where = async () => (await screen.findByTestId('where')).textContent;
const value = (label: string) => (screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement).value;

beforeEach(() => {
  // Clears recorded calls but keeps answers set by earlier tests, so a test that depends on an
  // answer should arrange its own.
  vi.clearAllMocks();
  store.value = { session: null, ready: true, refresh };
});

describe('RegisterPage checks', () => {
  // Several cases sit just past a limit: 81 characters against at most 80, 9 against at least 10,
  // nine digits against ten. The name '  R  ' has five characters but counts as one after
  // trimming.
  it.each([
    ['no name at all', { ...good, name: '' }, 'Enter your full name'],
    ['a name of blanks only', { ...good, name: '   ' }, 'Enter your full name'],
    ['a name of one character after trimming', { ...good, name: '  R  ' }, 'Enter your full name'],
    ['a name of 81 characters', { ...good, name: 'R'.repeat(81) }, 'Use at most 80 characters'],
    ['a malformed e-mail address', { ...good, email: 'ravi@' }, 'Enter a valid email'],
    ['a mobile number beginning with 5', { ...good, phone: '5876543210' }, 'Enter a valid 10-digit Indian mobile number'],
    ['a mobile number of nine digits', { ...good, phone: '987654321' }, 'Enter a valid 10-digit Indian mobile number'],
    ['a password of 9 characters', { ...good, password: '123456789' }, 'Use at least 10 characters'],
    ['no business type', { ...good, businessType: undefined }, 'Choose a business type'],
  ])('refuses %s under its field without asking the server', async (_case, entry, message) => {
    renderPage();
    await fillAndSubmit(entry);
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, so the submit has already been handled by then.
    expect(auth.register).not.toHaveBeenCalled();
  });

  // The last column is the expected value. Outer blanks go, but inner blanks, the hyphen and +91
  // stay, so the page sends the number without normalising it.
  it.each([
    ['ten digits', '9876543210', '9876543210'],
    ['a blank after the fifth digit', '98765 43210', '98765 43210'],
    ['the prefix +91', '+919876543210', '+919876543210'],
    ['+91 and a blank', '+91 9876543210', '+91 9876543210'],
    ['+91 and a hyphen, blanks around', '  +91-98765 43210 ', '+91-98765 43210'],
  ])('accepts a mobile number with %s and sends it trimmed', async (_case, phone, sent) => {
    auth.register.mockResolvedValue({ verificationRequired: true });
    renderPage();
    await fillAndSubmit({ ...good, phone });
    await waitFor(() => expect(auth.register).toHaveBeenCalledWith(expect.objectContaining({ phone: sent })));
  });

  it('sends the details trimmed, the password as typed and the chosen business type', async () => {
    auth.register.mockResolvedValue({ verificationRequired: true });
    renderPage();
    // The password has 11 characters as typed but 9 without its outer blanks. With a minimum of
    // 10, it gets through only because its length is counted untrimmed.
    await fillAndSubmit({ name: '  Ravi Kumar ', email: ' ravi@example.com ', phone: '9876543210', password: ' ten chars ', businessType: 'Co-living Operator' });
    await waitFor(() =>
      expect(auth.register).toHaveBeenCalledWith({
        name: 'Ravi Kumar',
        email: 'ravi@example.com',
        phone: '9876543210',
        password: ' ten chars ',
        businessType: 'Co-living Operator',
      }),
    );
  });

  it('offers the business kinds in their order', async () => {
    renderPage();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('combobox', { name: 'Business type' }));
    const options = await screen.findAllByRole('option');
    // Compares the rendered options with the exported list, then that list with literal values, so
    // a change in wording or order has to be made here as well.
    expect(options.map((o) => o.textContent)).toEqual([...businessTypes]);
    expect(businessTypes).toEqual(['PG Owner', 'Hostel Owner', 'Co-living Operator', 'Flat/Rental Owner', 'Property Management Company', 'Other']);
  });
});

describe('RegisterPage answers', () => {
  it('goes to onboarding when the server signs the account in at once', async () => {
    auth.register.mockResolvedValue({ verificationRequired: false, session: owner });
    renderPage();
    await fillAndSubmit(good);
    expect(await where()).toBe('/onboarding');
    // The session from the registration answer is passed on as it is, with no separate login.
    expect(refresh).toHaveBeenCalledWith(owner);
    expect(toasts.success).toHaveBeenCalledWith('Account created');
    // Refresh has put a session into the store by now, so this guards against the notice showing
    // after the page's own registration.
    expect(screen.queryByText("You're already signed in")).toBeNull();
  });

  it('shows the confirmation step, and Back brings the form back as it was', async () => {
    auth.register.mockResolvedValue({ verificationRequired: true });
    renderPage();
    const user = await fillAndSubmit(good);
    expect(await screen.findByRole('heading', { name: 'Confirm your email' })).toBeTruthy();
    expect(screen.getByText('ravi@example.com')).toBeTruthy();
    // Registration has mailed a code already.
    expect(auth.resendVerification).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Create your business account' });
    // Going back must lose nothing, the password and the chosen business type included.
    expect([value('Full name'), value('Email'), value('Mobile number'), value('Password')]).toEqual([good.name, good.email, good.phone, good.password]);
    expect(screen.getByRole('combobox', { name: 'Business type' }).textContent).toBe('PG Owner');
  });

  // The second column is a function because the login answer has to be arranged inside the running
  // test. Both rows confirm the code successfully and differ only in how the following sign-in
  // ends.
  it.each([
    ['signs in and goes to onboarding', () => auth.login.mockResolvedValue(owner), '/onboarding', 'Email verified. Welcome to KOVIX'],
    ['goes to sign-in when that sign-in is refused', () => auth.login.mockRejectedValue(new ApiError('Too many attempts.', 429, 'rate_limited')), '/login', 'Email verified. Please sign in.'],
  ])('after the code is confirmed, %s', async (_case, arrange, landing, message) => {
    auth.register.mockResolvedValue({ verificationRequired: true });
    auth.verifyEmail.mockResolvedValue(null);
    arrange();
    renderPage();
    // Mixed case and outer blanks are typed on purpose: the calls below must receive the address
    // trimmed and lower-cased.
    const user = await fillAndSubmit({ ...good, email: ' Ravi@Example.com ' });
    await user.type(await screen.findByLabelText('Verification code'), '123456');
    await user.click(screen.getByRole('button', { name: 'Verify and continue' }));
    expect(await where()).toBe(landing);
    expect(auth.verifyEmail).toHaveBeenCalledWith('ravi@example.com', '123456');
    // The sign-in after confirmation uses the password from the form, the manager portal and a
    // remembered session.
    expect(auth.login).toHaveBeenCalledWith('ravi@example.com', good.password, 'manager', true);
    expect(toasts.success).toHaveBeenCalledWith(message);
  });

  // Neither failure names a field, so both belong in a toast. The second rejects with a bare
  // string, which carries no error message and so brings out the fallback text.
  it.each([
    ['the server\'s message', new ApiError('Too many registrations from here.', 429, 'rate_limited'), 'Too many registrations from here.'],
    ['"Could not register" for something that is not an error', 'boom', 'Could not register'],
  ])('shows %s in a toast and keeps the form', async (_case, failure, message) => {
    auth.register.mockRejectedValue(failure);
    renderPage();
    await fillAndSubmit(good);
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(message));
    expect(value('Full name')).toBe(good.name);
    expect(value('Email')).toBe(good.email);
  });

  it('puts a refusal that names a field beside that input, with the message alone', async () => {
    // The fourth argument names the refused field and is what moves the message from the toast to
    // the input.
    auth.register.mockRejectedValue(new ApiError('Enter a valid 10-digit Indian mobile number', 422, 'invalid', 'phone'));
    renderPage();
    await fillAndSubmit(good);
    expect(await screen.findByText('Enter a valid 10-digit Indian mobile number')).toBeTruthy();
    expect(screen.getByLabelText('Mobile number').getAttribute('aria-invalid')).toBe('true');
    // A null attribute shows that the mark is absent from the other input, not merely set to
    // false.
    expect(screen.getByLabelText('Email').getAttribute('aria-invalid')).toBeNull();
    expect(toasts.error).not.toHaveBeenCalled();
  });
});

describe('RegisterPage for someone already signed in', () => {
  it('shows the signed-in notice naming registration as the action', async () => {
    // Set before rendering, so the page meets an existing session on its first render, unlike the
    // case where it has just created one itself.
    store.value = { session: owner, ready: true, refresh };
    renderPage();
    expect(await screen.findByText("You're already signed in")).toBeTruthy();
    expect(screen.getByRole('status').textContent).toContain('To register with a different account, sign out first.');
    expect(screen.queryByLabelText('Full name')).toBeNull();
  });
});
