/*
 * Exercises the confirmation step with the auth service and the toast library replaced by mocks,
 * so each case decides how sending and verifying end. `open` renders the step in StrictMode, whose
 * doubled mount effects put the send-once guard to the test. Defaults are restored before each
 * case, and real timers after it.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../core/client';
import { RESEND_WAIT_S, VerifyEmailStep } from './verify-email-step';

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories return must be
 * created through `vi.hoisted` to exist by then.
 */
const auth = vi.hoisted(() => ({ verifyEmail: vi.fn(), resendVerification: vi.fn() }));
vi.mock('../core/auth-service', () => ({ authApi: auth }));
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

const email = 'asha@example.com';

/**
 * Both callbacks are wrapped in `vi.fn`, so a case can supply its own behaviour and still count
 * the calls.
 */
function open(props: { autoSend?: boolean; onVerified?: () => void | Promise<void>; onBack?: () => void } = {}) {
  const onVerified = vi.fn(props.onVerified ?? (() => undefined));
  const onBack = vi.fn(props.onBack ?? (() => undefined));
  render(
    <StrictMode>
      <VerifyEmailStep email={email} autoSend={props.autoSend} onBack={onBack} onVerified={onVerified} />
    </StrictMode>,
  );
  return { onVerified, onBack };
}

/**
 * A function, so the button is looked up afresh after each render; the pattern matches the plain,
 * the counting and the sending label.
 */
const resendButton = () => screen.getByRole('button', { name: /Send a new code|Sending/ }) as HTMLButtonElement;

beforeEach(() => {
  // Calls are cleared first, then both services succeed by default, which replaces a rejection set
  // by an earlier case.
  vi.clearAllMocks();
  auth.resendVerification.mockResolvedValue(null);
  auth.verifyEmail.mockResolvedValue(null);
});
afterEach(() => vi.useRealTimers());

describe('VerifyEmailStep', () => {
  it('sends one code on opening when asked to, and says where it went', async () => {
    open({ autoSend: true });
    expect(await screen.findByText(/We sent a 6-digit code to/)).toBeTruthy();
    expect(auth.resendVerification).toHaveBeenCalledTimes(1);
    expect(auth.resendVerification).toHaveBeenCalledWith(email);
    // The opening send is silent: the text on the page already says where the code went.
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it('sends nothing on opening after a registration, and lets a new code be asked for after the wait', async () => {
    // The fake clock also moves with real time, so `waitFor` does not stall on it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open();
    expect(auth.resendVerification).not.toHaveBeenCalled();
    expect(resendButton().disabled).toBe(true);
    expect(resendButton().textContent).toBe(`Send a new code (${RESEND_WAIT_S} s)`);
    // One second per `act`, because each timer is set by an effect after the previous tick has
    // rendered. A single 30-second jump would fire just the one timer pending at that moment.
    for (let s = 0; s < RESEND_WAIT_S; s++) act(() => vi.advanceTimersByTime(1000));
    expect(resendButton().disabled).toBe(false);
    // Without `advanceTimers`, the delays inside user-event would wait on the faked clock.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(resendButton());
    await waitFor(() => expect(toasts.success).toHaveBeenCalledWith(`We sent a new code to ${email}`, expect.anything()));
    expect(auth.resendVerification).toHaveBeenCalledWith(email);
    expect(resendButton().disabled).toBe(true);
  });

  it('reports a code that could not be sent and offers a new one at once', async () => {
    auth.resendVerification.mockRejectedValue(new ApiError('Too many codes asked for. Try again later.', 429, 'rate_limited'));
    open({ autoSend: true });
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Too many codes asked for. Try again later.', expect.anything()));
    expect(screen.getByText(/couldn't send a code/)).toBeTruthy();
    // With `autoSend` the wait starts at 0 and is raised only by a successful send, so a failure
    // leaves the button usable.
    expect(resendButton().disabled).toBe(false);
  });

  // The last column tells whether the service is reached: '12ab' is stopped by the form's own
  // schema, while '654321' passes it and is refused by the mocked service.
  it.each([
    ['a code that is not six digits', '12ab', 'Enter the 6-digit code', false],
    ['a code the server refuses', '654321', 'That code is wrong or has expired. Ask for a new one.', true],
  ])('keeps the step open for %s', async (_case, code, message, asked) => {
    auth.verifyEmail.mockRejectedValue(new ApiError('That code is wrong or has expired. Ask for a new one.', 422, 'invalid'));
    const { onVerified } = open();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Verification code'), code);
    await user.click(screen.getByRole('button', { name: 'Verify and continue' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(auth.verifyEmail).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(onVerified).not.toHaveBeenCalled();
  });

  it('confirms the trimmed code and calls onVerified once, even when pressed again', async () => {
    // Will hold the promise's `resolve`, so `onVerified` stays pending, and the form submitting,
    // until the case lets it finish.
    let finish = () => undefined as void;
    const { onVerified } = open({ onVerified: () => new Promise<void>((resolve) => (finish = resolve)) });
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Verification code'), ' 123456 ');
    await user.click(screen.getByRole('button', { name: 'Verify and continue' }));
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    expect(auth.verifyEmail).toHaveBeenCalledWith(email, '123456');
    expect((screen.getByRole('button', { name: 'Verify and continue' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => finish());
    // The button is enabled again by now, so this press reaches the handler, which returns early
    // because the address is already confirmed.
    await user.click(screen.getByRole('button', { name: 'Verify and continue' }));
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(auth.verifyEmail).toHaveBeenCalledTimes(1);
  });

  it('goes back on Back', async () => {
    const { onBack } = open();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
