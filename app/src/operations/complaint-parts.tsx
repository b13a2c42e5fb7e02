/*
 * Holds the pieces of the complaint screens: the conversation with its reply box, the dialog that
 * raises a complaint, and the side sheet's frame. The rules for errors, photo limits and sending
 * come from complaint-logic; the components here hold drafts and upload state and call the server
 * through mutations. Photos are uploaded as soon as they are picked, and a reply or a new
 * complaint then carries just the URLs. Drafts are cleared on success, so a failed request leaves
 * what was typed in place.
 */
import { useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import { useForm, type Resolver } from 'react-hook-form';
import { ImagePlus, Send, X } from 'lucide-react';
import { COMPLAINT_CATEGORIES } from '@kovix/contract';
import { useApiMutation } from '../core/queries';
import { describeError, notify } from '../core/notify';
import { uploadFile } from '../core/upload';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Form, FormField } from '../ui/form';
import { FormGrid, Input, SimpleSelect } from '../ui/form-bits';
import { formatDateTime, initialsOf } from '../ui/format';
import { Sheet, SheetClose, SheetContent, SheetDescription, SheetTitle } from '../ui/sheet';
import { Textarea } from '../ui/textarea';
import { RAISE_DEFAULTS, canSendReply, complaintInputOf, pickedPhotos, raiseErrors, safeHref, withPhotos, type RaiseForm } from './complaint-logic';
import { complaint, type Complaint, type ComplaintSide } from './complaint-service';

export { complaint };

const PHOTO_FAILED = "Couldn't attach the photo";

/**
 * Shared by the reply box and the raise dialog. The heading is fixed and the error supplies the
 * description, with the same text handed to describeError as its fallback.
 */
function photoFailed(error: unknown) {
  const { description } = describeError(error, PHOTO_FAILED);
  notify.error(PHOTO_FAILED, description);
}

/**
 * Renders nothing for an empty list, so no empty "Photos" list is announced to screen readers.
 */
function Photos({ images }: { images: readonly string[] }) {
  if (images.length === 0) return null;
  return (
    <ul className="flex flex-wrap gap-2" aria-label="Photos">
      {images.map((url, index) => {
        // A URL that safeHref refuses is skipped, but numbering follows the position in the full
        // list: if the second of three is refused, the others read "Attachment 1" and "Attachment
        // 3".
        const href = safeHref(url);
        if (!href) return null;
        return (
          <li key={url}>
            <a href={href} target="_blank" rel="noopener noreferrer" className="block size-20 overflow-hidden rounded-md border border-border bg-muted">
              <img src={href} alt={`Attachment ${index + 1}`} loading="lazy" className="size-full object-cover" />
            </a>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Keeps one unsent reply, as text plus at most one photo URL. The thread keys this component by
 * complaint id, so switching to another complaint mounts a new one and a draft can't end up under
 * the wrong complaint.
 */
function Reply({ complaintId }: { complaintId: string }) {
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<string | null>(null);
  // The text is passed on untrimmed, so a photo with blank text sends those blanks too. isPending
  // from this mutation also feeds canSendReply, which keeps a second click from sending the reply
  // twice.
  const send = useApiMutation(() => complaint.comment(complaintId, text, photo), {
    success: 'Reply sent',
    // The draft is cleared on success and not on click, so a failed send can be tried again
    // without retyping or uploading the photo anew.
    onSuccess: () => {
      setText('');
      setPhoto(null);
    },
  });

  async function attach(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Browsers fire no change event when the same file is picked again, so the input is emptied to
    // allow a retry after a failure. The file must be read first, since emptying the input also
    // empties its file list.
    event.target.value = '';
    if (!file) return;
    try {
      // A later pick replaces the earlier photo once its upload finishes. If the upload fails, the
      // photo already attached stays.
      setPhoto(await uploadFile(file, 'complaint'));
    } catch (error) {
      photoFailed(error);
    }
  }

  return (
    <div className="grid gap-2">
      <Textarea rows={2} aria-label="Reply" placeholder="Write a reply…" value={text} onChange={(event) => setText(event.target.value)} />
      <div className="flex items-center justify-between gap-2">
        <label className="inline-flex cursor-pointer items-center gap-1.5 text-xs font-medium text-muted-foreground hover:text-foreground">
          <ImagePlus className="size-4" aria-hidden />
          {photo ? 'Photo attached' : 'Add photo'}
          <input type="file" accept="image/*" className="sr-only" onChange={(event) => void attach(event)} />
        </label>
        <Button size="sm" disabled={!canSendReply(text, photo, send.isPending)} onClick={() => send.mutate(undefined)}>
          <Send aria-hidden />
          Send
        </Button>
      </div>
    </div>
  );
}

export interface ComplaintThreadProps {
  complaint: Complaint;
  /** Whose replies sit on this side: staff on the manager's screen, the tenant in the portal. */
  mine: ComplaintSide;
}

/** The complaint's photos, its conversation and, until it is closed, the reply box. */
export function ComplaintThread({ complaint: shown, mine }: ComplaintThreadProps) {
  return (
    <div className="grid gap-4">
      <Photos images={shown.images} />
      {shown.comments.length === 0 ? (
        <p className="text-sm text-muted-foreground">No replies yet.</p>
      ) : (
        <ol className="grid gap-3" aria-label="Conversation">
          {shown.comments.map((c) => {
            // The side depends on the reader, while the avatar colour below depends on the role: a
            // tenant's comment has the same avatar colour on both screens but switches sides.
            const own = c.role === mine;
            return (
              <li key={c.id} className={cn('flex items-end gap-2', own && 'flex-row-reverse')}>
                <span
                  aria-hidden
                  className={cn(
                    'grid size-7 shrink-0 place-items-center rounded-full text-[10px] font-semibold',
                    c.role === 'tenant' ? 'bg-teal-soft text-teal-soft-foreground' : 'bg-primary-soft text-primary-soft-foreground',
                  )}
                >
                  {initialsOf(c.author)}
                </span>
                <div className={cn('max-w-[80%] rounded-lg px-3 py-2 text-sm', own ? 'bg-primary text-primary-foreground' : 'bg-muted')}>
                  <p className="whitespace-pre-line break-words">{c.text}</p>
                  <p className={cn('mt-1 text-[11px]', own ? 'text-primary-foreground/80' : 'text-muted-foreground')}>
                    {c.author} · {formatDateTime(c.at)}
                  </p>
                </div>
              </li>
            );
          })}
        </ol>
      )}
      {shown.status === 'closed' ? null : <Reply key={shown.id} complaintId={shown.id} />}
    </div>
  );
}

const PRIORITY_CHOICES = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High — urgent' },
];
/**
 * The category name serves as both stored value and label, so renaming one in the contract changes
 * what is sent as well as what is shown.
 */
const CATEGORY_CHOICES = COMPLAINT_CATEGORIES.map((c) => ({ value: c, label: c }));

export interface RaiseComplaintDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** With a list, staff raise for a tenant; without one, the signed-in tenant raises their own. */
  tenants?: ReadonlyArray<{ id: string; name: string }>;
}

/** Raise a complaint. The form outlives closing: only a raised complaint starts it afresh. */
export function RaiseComplaintDialog({ open, onOpenChange, tenants }: RaiseComplaintDialogProps) {
  // Tests for undefined rather than length, so a manager with an empty tenant list still gets the
  // tenant field and its check instead of falling into tenant mode.
  const managerMode = tenants !== undefined;
  // Adapts raiseErrors to the shape react-hook-form expects: the values with no errors when all is
  // well, or empty values with one entry per refused field. The submit handler doesn't run while
  // an entry remains.
  const resolver: Resolver<RaiseForm> = async (values) => {
    const errors = Object.entries(raiseErrors(values, managerMode));
    if (errors.length === 0) return { values, errors: {} };
    // For example, { title: message } becomes { title: { type: 'check', message } }, which lets
    // the message be shown at the field of that name.
    return { values: {}, errors: Object.fromEntries(errors.map(([name, message]) => [name, { type: 'check', message }])) };
  };
  // With both modes on submit, an error stays visible while the user types and is checked again at
  // the next submit. Closing and reopening the dialog doesn't clear it either.
  const form = useForm<RaiseForm>({ defaultValues: RAISE_DEFAULTS, resolver, mode: 'onSubmit', reValidateMode: 'onSubmit' });
  const { control } = form;
  // Each raised complaint starts a new form; an upload still running for the old one is dropped.
  const generation = useRef(0);
  // Disables the file input during an upload, so a second pick can't start while one is running.
  // It doesn't hold back the submit button.
  const [uploading, setUploading] = useState(false);
  const raise = useApiMutation((values: RaiseForm) => complaint.create(complaintInputOf(values)), {
    success: ({ number }) => `Complaint ${number} raised`,
    onSuccess: () => {
      // Raised before the reset, so an upload that finishes later sees a different number and
      // leaves the new form alone. A ref suits this because attach must read the current value
      // after its await, not the one captured at render.
      generation.current += 1;
      form.reset(RAISE_DEFAULTS);
      onOpenChange(false);
    },
  });

  async function attach(event: ChangeEvent<HTMLInputElement>) {
    // Copies the files out of the input before the next line empties it, and cuts the pick to the
    // limit so that surplus files are never uploaded.
    const files = pickedPhotos(Array.from(event.target.files ?? []));
    event.target.value = '';
    if (files.length === 0) return;
    const started = generation.current;
    setUploading(true);
    try {
      // The pick succeeds or fails as a whole: one rejected upload means none of its URLs are
      // attached. Promise.all also keeps the URLs in the order picked, whichever upload finishes
      // first.
      const urls = await Promise.all(files.map((file) => uploadFile(file, 'complaint')));
      // The list is read after the await, so it is the current one. With two photos attached and
      // two more arriving, the first of the new ones is kept and the second is cut.
      if (generation.current === started) form.setValue('images', withPhotos(form.getValues('images'), urls));
    } catch (error) {
      photoFailed(error);
    } finally {
      // Runs after a failure and for a dropped upload too; otherwise the file input would stay
      // disabled.
      setUploading(false);
    }
  }

  // Subscribes to the images field so the hint's count is redrawn whenever photos are attached or
  // the form is reset.
  const photos = form.watch('images');
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-xl">
        <DialogHeader>
          <DialogTitle>Raise a complaint</DialogTitle>
          <DialogDescription>{managerMode ? 'Log an issue on behalf of a tenant.' : "Tell us what needs fixing. You'll get updates here."}</DialogDescription>
        </DialogHeader>
        {/* The mutation shows its own error toast; a refused field lands under its input. */}
        <Form form={form} onSubmit={(values) => raise.mutateAsync(values)} onError={() => undefined}>
          <FormGrid>
            {managerMode ? (
              <FormField control={control} name="tenantId" label="Tenant" required className="sm:col-span-2">
                {({ value, onChange, id, ...aria }) => (
                  <SimpleSelect id={id} ariaLabel="Tenant" placeholder="Choose tenant" value={value} onChange={onChange} options={tenants.map((t) => ({ value: t.id, label: t.name }))} {...aria} />
                )}
              </FormField>
            ) : null}
            <FormField control={control} name="category" label="Category">
              {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Category" value={value} onChange={onChange} options={CATEGORY_CHOICES} />}
            </FormField>
            <FormField control={control} name="priority" label="Priority">
              {({ value, onChange, id }) => <SimpleSelect id={id} ariaLabel="Priority" value={value} onChange={onChange} options={PRIORITY_CHOICES} />}
            </FormField>
            <FormField control={control} name="title" label="Issue" required className="sm:col-span-2">
              {(field) => <Input {...field} placeholder="e.g. Fan not working" />}
            </FormField>
            <FormField control={control} name="description" label="Details" className="sm:col-span-2">
              {(field) => <Textarea {...field} rows={3} />}
            </FormField>
            <FormField control={control} name="images" label="Photos" hint={photos.length > 0 ? `${photos.length} attached` : 'Optional'} className="sm:col-span-2">
              {({ id, ref, ...aria }) => (
                <Input
                  id={id}
                  ref={ref}
                  aria-invalid={aria['aria-invalid']}
                  aria-describedby={aria['aria-describedby']}
                  type="file"
                  accept="image/*"
                  multiple
                  disabled={uploading}
                  onChange={(event) => void attach(event)}
                />
              )}
            </FormField>
          </FormGrid>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={raise.isPending}>
              Submit complaint
            </Button>
          </DialogFooter>
        </Form>
      </DialogContent>
    </Dialog>
  );
}

export interface ComplaintSheetFrameProps {
  /** The complaint shown; none closes the sheet. */
  complaint: Complaint | null;
  /**
   * Called when the sheet asks to close. The owner must then pass null as the complaint, because
   * the sheet has no open state of its own.
   */
  onClose: () => void;
  /** What each side shows under the heading; it starts afresh for another complaint. */
  children: (complaint: Complaint) => ReactNode;
}

/** The side sheet of one complaint with its heading, on either side of the counter. */
export function ComplaintSheetFrame({ complaint: shown, onClose, children }: ComplaintSheetFrameProps) {
  // Openness is derived from the complaint, so requests to open are ignored and requests to close
  // are passed on. The body is keyed by id: another complaint remounts the children with new
  // state, while fresh data for the same one keeps their drafts.
  return (
    <Sheet open={shown !== null} onOpenChange={(open) => !open && onClose()}>
      <SheetContent side="right" className="p-5 sm:max-w-lg">
        <SheetClose aria-label="Close" className="absolute right-4 top-4 rounded-sm opacity-70 hover:opacity-100 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
          <X className="size-4" aria-hidden />
        </SheetClose>
        {shown ? (
          <div key={shown.id} className="grid gap-5 pb-6">
            <header className="grid gap-1 pr-8">
              <SheetTitle className="text-lg font-semibold">{shown.title}</SheetTitle>
              <SheetDescription className="text-sm text-muted-foreground">
                {shown.number} · {shown.category} · raised {formatDateTime(shown.createdAt)}
              </SheetDescription>
            </header>
            {children(shown)}
          </div>
        ) : null}
      </SheetContent>
    </Sheet>
  );
}
