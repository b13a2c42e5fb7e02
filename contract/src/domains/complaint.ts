import { idSchema, multilineText, text, z } from '../zod';
import { as, manager, method, signedInAccess } from '../rpc';
import { complaintCategorySchema, complaintStatusSchema, type ComplaintCategory, type ComplaintStatus } from '../value-lists';

export type { ComplaintCategory, ComplaintStatus };

export const COMPLAINT_PRIORITIES = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
] as const;
export type ComplaintPriority = (typeof COMPLAINT_PRIORITIES)[number]['value'];
/** Sorting weight: the most urgent sorts highest. */
export const COMPLAINT_PRIORITY_WEIGHT: Readonly<Record<ComplaintPriority, number>> = { high: 3, medium: 2, low: 1 };
export const complaintPrioritySchema = z.enum(['low', 'medium', 'high'], { error: 'Choose a priority from the list' });

/** Photos one complaint holds at most. */
export const MAX_COMPLAINT_IMAGES = 3;
export const COMPLAINT_TITLE_MIN = 3;
export const COMPLAINT_TITLE_MESSAGE = 'Describe the issue in a few words';
export const RESOLUTION_NOTE_MESSAGE = 'Add a resolution note: the tenant reads it';

export type ComplaintSide = 'tenant' | 'staff';

export interface ComplaintComment {
  id: string;
  /** The writer's side, from the writer's session. */
  role: ComplaintSide;
  author: string;
  text: string;
  at: string;
}

export interface Complaint {
  id: string;
  number: string;
  title: string;
  category: ComplaintCategory;
  description: string;
  priority: ComplaintPriority;
  status: ComplaintStatus;
  tenantName: string;
  propertyName: string;
  roomNumber: string;
  assignedStaffId: string;
  staffName: string;
  createdAt: string;
  resolutionNote: string;
  /** Addresses of stored files (`/api/v1/files/<id>`). */
  images: string[];
  comments: ComplaintComment[];
}

export const complaintFilterSchema = z
  .object({
    propertyId: idSchema.optional(),
    category: complaintCategorySchema.optional(),
  })
  .strict();
export type ComplaintFilter = z.input<typeof complaintFilterSchema>;

const fileAddress = z.string('must be a file address').max(300, 'is invalid');

export const complaintInputSchema = z
  .object({
    /** The tenant a manager raises it for; a tenant's own complaint never needs it. */
    tenantId: idSchema.optional(),
    category: complaintCategorySchema,
    title: text(120).refine((t) => t.length >= COMPLAINT_TITLE_MIN, COMPLAINT_TITLE_MESSAGE),
    description: multilineText(4000),
    priority: complaintPrioritySchema,
    images: z.array(fileAddress, 'must be a list').max(MAX_COMPLAINT_IMAGES, `must hold at most ${MAX_COMPLAINT_IMAGES} photos`),
  })
  .strict();
export type ComplaintInput = z.input<typeof complaintInputSchema>;

/** One change of a complaint: a status (a move to resolved with its note), a priority or an assignee. */
export const complaintChangeSchema = z
  .object({
    status: complaintStatusSchema.optional(),
    resolutionNote: multilineText(2000).optional(),
    priority: complaintPrioritySchema.optional(),
    assignedStaffId: idSchema.optional(),
  })
  .strict()
  .superRefine((change, ctx) => {
    const given = (['status', 'priority', 'assignedStaffId'] as const).filter((key) => change[key] !== undefined);
    if (given.length !== 1) {
      ctx.addIssue({ code: 'custom', path: given.length ? [given[1]!] : ['status'], message: 'must change exactly one of status, priority or assignee' });
      return;
    }
    if (change.resolutionNote !== undefined && change.status !== 'resolved') {
      ctx.addIssue({ code: 'custom', path: ['resolutionNote'], message: 'goes only with a move to resolved' });
    }
    if (change.status === 'resolved' && !change.resolutionNote) {
      ctx.addIssue({ code: 'custom', path: ['resolutionNote'], message: RESOLUTION_NOTE_MESSAGE });
    }
  });
export type ComplaintChange = z.input<typeof complaintChangeSchema>;

/** A reply keeps its text as typed; the server trims only the ends it stores. */
const replyText = multilineText(2000);

export const complaintDomain = {
  // Managers need `complaints` at view (create and comment: edit); a tenant sees only their own.
  list: method(z.tuple([complaintFilterSchema]), signedInAccess, as<Complaint[]>(), { read: true }),
  create: method(z.tuple([complaintInputSchema]), signedInAccess, as<{ number: string }>()),
  update: method(z.tuple([idSchema, complaintChangeSchema]), manager('complaints', 'edit'), as<null>()),
  comment: method(z.tuple([idSchema, replyText, fileAddress.nullish()]), signedInAccess, as<null>()),
};
