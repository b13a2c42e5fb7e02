/*
 * Exercises the screen test kit through one small screen that reads the session, loads a list and
 * submits a form. Each case mounts that screen with `renderScreen`, which puts a fake server in
 * place of fetch, and then checks what the page shows. The first case also checks which calls the
 * server recorded. Answers are registered before mounting, because the list is asked for as soon
 * as the screen appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { useForm } from 'react-hook-form';
import { rpcClient } from '../core/rpc-client';
import { useSession } from '../core/session-provider';
import { Form, FormField } from '../ui/form';
import { Input } from '../ui/form-bits';
import { fakeServer, meAs, refusal, renderScreen } from './render-screen';
import { makeNotification } from './notification-fixture';

/**
 * Made when the module loads, before any test stubs fetch, so the fake is reached only if fetch is
 * looked up at call time.
 */
const notification = rpcClient('notification');

/**
 * Touches each thing the kit supplies: session, query cache, server and router. `onSubmit` returns
 * the `markRead` promise, so a refused call's rejection reaches `Form` instead of getting lost.
 */
function Inbox() {
  const { session } = useSession();
  const list = useQuery({ queryKey: ['notifications'], queryFn: () => notification.list() });
  const form = useForm({ defaultValues: { id: '' } });
  return (
    <>
      <p>{session ? `Signed in as ${session.name}` : 'Signed out'}</p>
      {list.isError ? <p>Failed: {list.error.message}</p> : null}
      <ul>{list.data?.map((n) => <li key={n.id}>{n.title}</li>)}</ul>
      <Form form={form} onSubmit={(values) => notification.markRead(values.id)}>
        <FormField control={form.control} name="id" label="Notification">
          {(field) => <Input {...field} />}
        </FormField>
        <button type="submit">Mark read</button>
      </Form>
      <Link to="/app/notifications">All notifications</Link>
    </>
  );
}


describe('renderScreen', () => {
  it('answers typed RPC calls, records their arguments and puts a refused field under its input', async () => {
    const server = fakeServer()
      .answer('notification', 'list', () => [makeNotification('n1', { title: 'Rent due' })])
      .answer('notification', 'markRead', (id) => {
        // The fake server turns this throw into a 422 reply; its field `id` matches the
        // `FormField` name, which ties the message to that input.
        throw refusal(422, 'invalid', `No notification ${id}`, 'id');
      });
    const { user } = renderScreen(<Inbox />, { path: '/app/inbox', server, me: meAs('owner') });
    expect(await screen.findByText('Rent due')).toBeTruthy();
    expect(screen.getByText('Signed in as Asha Rao')).toBeTruthy();

    await user.type(screen.getByLabelText('Notification'), 'n9');
    await user.click(screen.getByRole('button', { name: 'Mark read' }));
    const input = screen.getByLabelText('Notification');
    await vi.waitFor(() => expect(input.getAttribute('aria-invalid')).toBe('true'));
    expect(screen.getByText('No notification n9')).toBeTruthy();
    // One inner list per call: `[['n9']]` is a single call with one argument, `[[]]` below a
    // single call with none, so the refused submit did not load the list again.
    expect(server.calls('notification', 'markRead')).toEqual([['n9']]);
    expect(server.calls('notification', 'list')).toEqual([[]]);
  });

  it('fails a call nobody answered, so a missing answer shows at once', async () => {
    // Without a `server` option `renderScreen` installs an empty fake, so the list call gets its
    // 404; without `me` the session is null.
    renderScreen(<Inbox />);
    expect((await screen.findByText(/^Failed:/)).textContent).toBe('Failed: No fake answer for POST /rpc/notification/list');
    expect(screen.getByText('Signed out')).toBeTruthy();
  });

  it('lands a navigation away on a page that says where it is', async () => {
    const server = fakeServer().answer('notification', 'list', () => []);
    const { user, router } = renderScreen(<Inbox />, { path: '/app/inbox', server });
    await user.click(await screen.findByRole('link', { name: 'All notifications' }));
    // Only `/app/inbox` is mounted, so the link falls through to the catch-all route, which prints
    // the path.
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('Page /app/notifications');
    expect(router.state.location.pathname).toBe('/app/notifications');
  });
});
