/*
 * Shows one staff member's attendance for the current month and sends a mark for the chosen day.
 * The calendar keeps only the selected day as state; colours and sums are worked out from the
 * member's records at each render. A mark goes up through `onMark` to the dialog, which sends it
 * to the staff service. The new colour appears once the member passed in carries the new record.
 */
import { useState } from 'react';
import { useApiMutation } from '../core/queries';
import { ATTENDANCE_STATUSES, staff, type AttendanceRecord, type AttendanceStatus, type StaffMember } from '../core/staff-service';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { formatDate, todayIsoDate } from '../ui/format';
import { daysOfMonth, marksByDate, monthCounts } from './staff-logic';

/**
 * Taken from the status list itself, so a tone added there fails to compile until TONE_LOOK has
 * classes for it.
 */
type Tone = (typeof ATTENDANCE_STATUSES)[number]['tone'];
const TONE_LOOK: Record<Tone, string> = {
  success: 'bg-success-soft text-success-soft-foreground',
  warning: 'bg-warning-soft text-warning-soft-foreground',
  info: 'bg-info-soft text-info-soft-foreground',
  danger: 'bg-destructive-soft text-destructive-soft-foreground',
};
/**
 * Finds a status's tone and short text by its value, for the day buttons.
 */
const catalogue = new Map(ATTENDANCE_STATUSES.map((s) => [s.value, s]));

export interface AttendanceCalendarProps {
  member: Pick<StaffMember, 'attendance'>;
  /**
   * Called with the selected day and the pressed status, also when that status is already set.
   */
  onMark: (record: AttendanceRecord) => void;
}

/** The current month of one member: the month's sums, a day grid from the 1st, and the four marks for the chosen day. */
export function AttendanceCalendar({ member, onMark }: AttendanceCalendarProps) {
  const today = todayIsoDate();
  // Today is only the starting choice. The dialog keys the calendar by member id, so another
  // member starts on today again and not on the day last tapped.
  const [selected, setSelected] = useState(today);
  const marks = marksByDate(member.attendance);
  const counts = monthCounts(member.attendance, today);
  const current = marks.get(selected);
  return (
    <div className="grid gap-4">
      <div className="flex flex-wrap gap-2">
        {ATTENDANCE_STATUSES.map((s) => (
          <Badge key={s.value} variant={s.tone}>
            {s.label}: {counts[s.value]}
          </Badge>
        ))}
      </div>
      <div className="grid grid-cols-7 gap-1.5" role="group" aria-label="Days of this month">
        {daysOfMonth(today).map((day) => {
          // Dates are ISO text, so comparing them as strings follows the calendar: on 2026-12-15
          // the buttons from 2026-12-16 on are disabled. A day without a record has no status and
          // keeps the plain card look.
          const status = marks.get(day);
          const shown = status ? catalogue.get(status) : undefined;
          return (
            <button
              key={day}
              type="button"
              disabled={day > today}
              aria-pressed={day === selected}
              aria-label={status ? `${formatDate(day)} ${status}` : formatDate(day)}
              onClick={() => setSelected(day)}
              className={cn(
                'grid h-11 place-items-center rounded-md border border-border text-xs disabled:opacity-40',
                shown ? TONE_LOOK[shown.tone] : 'bg-card',
                day === selected && 'ring-2 ring-ring',
              )}
            >
              <span>{Number(day.slice(8))}</span>
              {shown ? <span className="font-semibold leading-none">{shown.short}</span> : null}
            </button>
          );
        })}
      </div>
      <div className="grid gap-2">
        <p className="text-sm font-medium">Mark {formatDate(selected)}</p>
        <div className="grid grid-cols-4 gap-2">
          {ATTENDANCE_STATUSES.map((s) => (
            <Button key={s.value} size="sm" variant={current === s.value ? 'default' : 'outline'} onClick={() => onMark({ date: selected, status: s.value as AttendanceStatus })}>
              {s.label}
            </Button>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface AttendanceDialogProps {
  /** The member as opened; the current list's copy is shown once it has one. */
  member: StaffMember | null;
  /**
   * The current list, searched by id so that an open dialog follows changed records.
   */
  members: readonly StaffMember[];
  onClose: () => void;
}

export function AttendanceDialog({ member, members, onClose }: AttendanceDialogProps) {
  // `member` may be older than the list, so the list's copy wins. If the id is not in the list,
  // the member as opened stays on show and the dialog does not close.
  const shown = member ? (members.find((m) => m.id === member.id) ?? member) : null;
  // The non-null assertion holds because the calendar, the only caller of `mark`, is rendered only
  // when `shown` is set.
  const mark = useApiMutation((record: AttendanceRecord) => staff.markAttendance(shown!.id, record));
  return (
    <Dialog open={shown !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-md">
        {shown ? (
          <>
            <DialogHeader>
              <DialogTitle>Attendance · {shown.name}</DialogTitle>
              <DialogDescription>Mark today or tap any day this month to change it.</DialogDescription>
            </DialogHeader>
            <AttendanceCalendar key={shown.id} member={shown} onMark={(record) => mark.mutate(record)} />
          </>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
