/*
 * Draws an update offer as a modal that is open for as long as it is mounted: it keeps no state,
 * so its parent closes it by no longer rendering it, and dismissing it any other way counts as
 * "Later".
 */
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import type { UpdateOffer } from '../core/app-update';

export interface UpdateDialogProps {
  offer: UpdateOffer;
  /**
   * Adds the alert line; both buttons stay usable, so the update can be tried again.
   */
  failed: boolean;
  onLater: () => void;
  onUpdate: () => void;
}

export function UpdateDialog({ offer, failed, onLater, onUpdate }: UpdateDialogProps) {
  // `open` is fixed, so a close request changes nothing here until `onLater` makes the parent drop
  // the offer.
  return (
    <Dialog open onOpenChange={(open) => !open && onLater()}>
      <DialogContent className="max-h-[80vh] overflow-y-auto">
        <DialogHeader>
          <DialogTitle>Update available</DialogTitle>
          <DialogDescription>Version {offer.version} of KOVIX is ready.</DialogDescription>
        </DialogHeader>
        {offer.notes ? <p className="whitespace-pre-line text-sm">{offer.notes}</p> : null}
        {failed ? (
          <p role="alert" className="text-sm text-destructive">
            The update couldn't be started. Please try again, or update from where you installed the app.
          </p>
        ) : null}
        <DialogFooter>
          <Button variant="outline" onClick={onLater}>
            Later
          </Button>
          <Button onClick={onUpdate}>Update now</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
