/*
 * Shows a dialog where a staff member's access is set module by module and then saved as one map.
 * The outer component decides only whether the dialog is open, while the inner one holds the draft
 * levels and exists just as long as a member is given. Toggles and the reset button change the
 * draft alone; the server hears of it when Save is pressed, and a successful save closes the
 * dialog.
 */
import { useState } from 'react';
import { ToggleGroup } from 'radix-ui';
import { KeyRound } from 'lucide-react';
import { useApiMutation } from '../core/queries';
import { defaultPermissions, permissionModuleLabels, permissionModules, type ModulePermissions, type PermissionLevel } from '../core/permissions';
import { staff, type StaffMember } from '../core/staff-service';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';

/**
 * The order here is the order of the buttons in each module's row, from least to most access.
 */
const LEVELS: ReadonlyArray<{ value: PermissionLevel; label: string }> = [
  { value: 'none', label: 'No access' },
  { value: 'view', label: 'View' },
  { value: 'edit', label: 'Edit' },
];

export interface PermissionsDialogProps {
  /**
   * Null means closed; a member both opens the dialog and says whose levels are edited.
   */
  member: StaffMember | null;
  onClose: () => void;
}

/** A member's level per module; opens on the stored levels each time, and dismissing it discards the changes. */
export function PermissionsDialog({ member, onClose }: PermissionsDialogProps) {
  // The body is mounted only while there is a member, so closing throws away its draft and the
  // next opening reads member.permissions again. The key does the same if the member changes from
  // one to another without a null between. Only a change to closed is passed on, since opening is
  // decided by the parent.
  return (
    <Dialog open={member !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-xl">{member ? <PermissionsBody key={member.id} member={member} onClose={onClose} /> : null}</DialogContent>
    </Dialog>
  );
}

function PermissionsBody({ member, onClose }: { member: StaffMember; onClose: () => void }) {
  // Copied, so the draft is a separate object from the member held by the page. A module missing
  // from the stored map has no entry here either, and its row then shows no level pressed.
  const [levels, setLevels] = useState<Partial<ModulePermissions>>(() => ({ ...member.permissions }));
  // Sends the whole draft, including modules that were not touched. The dialog closes from
  // onSuccess only, so a failed save leaves it open with the draft intact.
  const save = useApiMutation((map: Partial<ModulePermissions>) => staff.setPermissions(member.id, map as ModulePermissions), {
    success: 'Permissions updated',
    onSuccess: onClose,
  });
  // A single toggle group reports an empty string when the pressed item is pressed again. The
  // `next &&` check drops that, so pressing Edit while Edit is on leaves the level at 'edit', and
  // a module can be set to 'none' only by choosing "No access". Resetting replaces the entire
  // draft with the defaults of the member's role and still needs Save to take effect.
  return (
    <>
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          <KeyRound className="size-4" aria-hidden />
          Permissions for {member.name}
        </DialogTitle>
        <DialogDescription>View lets them see a module; Edit lets them make changes.</DialogDescription>
      </DialogHeader>
      <ul className="grid max-h-[60vh] gap-2 overflow-y-auto">
        {permissionModules.map((module) => {
          // Serves twice: as the visible text and as the group's accessible name, without which
          // the rows would offer identical View and Edit buttons.
          const label = permissionModuleLabels[module];
          return (
            <li key={module} className="flex items-center justify-between gap-3 rounded-lg border border-border px-3 py-2">
              <span className="text-sm font-medium">{label}</span>
              <ToggleGroup.Root
                type="single"
                aria-label={label}
                value={levels[module] ?? ''}
                onValueChange={(next) => next && setLevels((current) => ({ ...current, [module]: next as PermissionLevel }))}
                className="inline-flex rounded-md bg-muted p-0.5"
              >
                {LEVELS.map((level) => (
                  <ToggleGroup.Item
                    key={level.value}
                    value={level.value}
                    className={cn(
                      'rounded px-2.5 py-1 text-xs',
                      level.value === 'none' ? 'data-[state=on]:bg-card data-[state=on]:text-muted-foreground data-[state=on]:shadow-card' : 'data-[state=on]:bg-primary data-[state=on]:text-primary-foreground',
                    )}
                  >
                    {level.label}
                  </ToggleGroup.Item>
                ))}
              </ToggleGroup.Root>
            </li>
          );
        })}
      </ul>
      <DialogFooter>
        <Button variant="outline" onClick={() => setLevels(defaultPermissions(member.role))}>
          Reset to role default
        </Button>
        <Button disabled={save.isPending} onClick={() => save.mutate(levels)}>
          Save permissions
        </Button>
      </DialogFooter>
    </>
  );
}
