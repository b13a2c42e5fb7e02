/*
 * Lists the announcements as cards and lets a manager create, edit and delete them. One piece of
 * state, `editing`, links the list to the dialog: the "New announcement" button and the edit
 * buttons put an input into it, the editor takes that input as its starting values, and closing
 * sets it back to null. Whether that input carries an `id` decides between creating and updating.
 * Deleting skips the dialog and goes through a confirmation instead.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Megaphone, Pin, Plus } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { useConfirm } from '../ui/confirm-provider';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Form, FormField } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { formatDateTime } from '../ui/format';
import { EmptyState } from '../ui/states';
import { Switch } from '../ui/switch';
import { Textarea } from '../ui/textarea';
import { EditDeleteButtons } from './record-buttons';
import { ALL_PROPERTIES, ANNOUNCEMENT_CATEGORIES, announcementsQuery, communication, type Announcement, type AnnouncementInput } from './communication-service';

const CATEGORY_OPTIONS = ANNOUNCEMENT_CATEGORIES.map((c) => ({ value: c, label: c }));
/**
 * Has no `id`, which is what makes the editor treat it as new. The same object is handed over each
 * time the dialog opens for a new notice, so it must never be changed in place.
 */
const NEW_ANNOUNCEMENT: AnnouncementInput = { propertyId: ALL_PROPERTIES, title: '', body: '', category: 'General', pinned: false };

/** "All properties" first, then every property by name; used by every "send to" select. */
export function usePropertyTargets() {
  const { data: refs } = useRefs();
  // Until the refs have loaded this holds just the "All properties" entry, so a select using it
  // already has a valid choice. With two properties loaded it has three entries.
  return [{ value: ALL_PROPERTIES, label: 'All properties' }, ...(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))];
}

/**
 * The empty state waits for `isSuccess`, so "No announcements yet" does not show while the list is
 * still loading or when loading failed; in those cases the grid is drawn with no cards.
 */
export function AnnouncementsTab() {
  const list = useQuery(announcementsQuery());
  // Null means closed. The editor is rendered only while this is set, so each opening mounts a
  // fresh form; that matters because the form reads its default values on mount and would
  // otherwise keep the previous announcement's text.
  const [editing, setEditing] = useState<AnnouncementInput | null>(null);
  const confirm = useConfirm();
  const remove = useApiMutation(communication.deleteAnnouncement, { success: 'Announcement removed' });

  async function askRemove(a: Announcement) {
    // Uses `mutate`, not `mutateAsync`: the click handler drops this function's promise, so a
    // failed delete must not reject it.
    if (await confirm({ title: 'Delete this announcement?', destructive: true, confirmLabel: 'Delete' })) remove.mutate(a.id);
  }

  // The edit button copies the input fields one by one, so display data such as `propertyName`,
  // `createdAt` and `author` stays out of what is later saved.
  return (
    <div className="space-y-4">
      <div className="flex justify-end">
        <Button onClick={() => setEditing(NEW_ANNOUNCEMENT)}>
          <Plus aria-hidden />
          New announcement
        </Button>
      </div>
      {list.isSuccess && list.data.length === 0 ? (
        <EmptyState icon={Megaphone} title="No announcements yet" description="Post notices about maintenance, rent dates or events. Tenants see them in their app." />
      ) : (
        <div className="grid gap-4 lg:grid-cols-2">
          {(list.data ?? []).map((a) => (
            <article key={a.id} className="rounded-xl border border-border bg-card p-4 shadow-card">
              <div className="flex items-start justify-between gap-3">
                <div className="min-w-0">
                  <h2 className="flex items-center gap-1.5 font-semibold">
                    {a.pinned ? <Pin aria-label="Pinned" className="size-4 text-primary" /> : null}
                    {a.title}
                  </h2>
                  <p className="mt-0.5 text-xs text-muted-foreground">{[a.category, a.propertyName, formatDateTime(a.createdAt), a.author].join(' · ')}</p>
                </div>
                <EditDeleteButtons
                  name={a.title}
                  onEdit={() => setEditing({ id: a.id, propertyId: a.propertyId, title: a.title, body: a.body, category: a.category, pinned: a.pinned })}
                  onDelete={() => void askRemove(a)}
                />
              </div>
              <p className="mt-3 whitespace-pre-line text-sm">{a.body}</p>
            </article>
          ))}
        </div>
      )}
      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)}>
        <DialogContent>{editing ? <AnnouncementEditor values={editing} onClose={() => setEditing(null)} /> : null}</DialogContent>
      </Dialog>
    </div>
  );
}

function AnnouncementEditor({ values, onClose }: { values: AnnouncementInput; onClose: () => void }) {
  const targets = usePropertyTargets();
  // The `id` has no field on screen; it stays in the form through these default values and comes
  // back with the submitted input, so an edit reaches the right record.
  const form = useForm<AnnouncementInput>({ defaultValues: values });
  const { control } = form;
  const isNew = !values.id;
  // The dialog closes only after the server has accepted the save. If the save fails it stays open
  // and the typed text is kept.
  const save = useApiMutation(communication.saveAnnouncement, {
    success: (saved) => (isNew ? `\u201C${saved.title}\u201D sent to tenants` : 'Announcement updated'),
    onSuccess: onClose,
  });
  // Watching both fields re-renders the editor on every keystroke, which keeps the submit button's
  // state current.
  const [title, body] = form.watch(['title', 'body']);
  // Trimming is for this check only. A title of three blanks keeps the button off, while "   Tank
  // cleaning " turns it on once there is a message and is sent with its blanks.
  const ready = title.trim() !== '' && body.trim() !== '';
  // "Send to" falls back to all properties if the select reports an empty value, so the notice
  // always has a target.
  return (
    <>
      <DialogHeader>
        <DialogTitle>{isNew ? 'New announcement' : 'Edit announcement'}</DialogTitle>
      </DialogHeader>
      <Form form={form} onSubmit={(input) => save.mutateAsync(input)} onError={() => undefined}>
        <FormGrid>
          <FormField control={control} name="propertyId" label="Send to">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Send to" value={value} options={targets} onChange={(v) => onChange(v || ALL_PROPERTIES)} />}
          </FormField>
          <FormField control={control} name="category" label="Category">
            {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Announcement category" value={value} options={CATEGORY_OPTIONS} onChange={onChange} />}
          </FormField>
          <FormField control={control} name="title" label="Title" required className="sm:col-span-2">
            {(field) => <Input {...field} />}
          </FormField>
          <FormField control={control} name="body" label="Message" required className="sm:col-span-2">
            {(field) => <Textarea {...field} rows={4} />}
          </FormField>
          <FormField control={control} name="pinned" label="Pin to the top" className="sm:col-span-2">
            {({ value, onChange, id }) => <Switch id={id} checked={Boolean(value)} onCheckedChange={onChange} />}
          </FormField>
        </FormGrid>
        <DialogActions type="submit" onCancel={onClose} disabled={!ready} busy={save.isPending}>
          {isNew ? 'Publish' : 'Save'}
        </DialogActions>
      </Form>
    </>
  );
}
