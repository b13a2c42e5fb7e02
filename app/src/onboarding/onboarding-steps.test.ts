import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_RENT_SETTINGS, defaultPermissions, type Property } from '@kovix/contract';
import {
  firstIncompleteStep,
  initialOnboardingForm,
  progressPercent,
  resumeStep,
  saveOnboardingStepAction,
  type InvitationMemo,
  type OnboardingForm,
  type StepContext,
} from './onboarding-steps';

const calls = vi.hoisted(() => ({
  org: { saveOnboardingStep: vi.fn(), finishOnboarding: vi.fn() },
  property: { list: vi.fn(), create: vi.fn(), addLayout: vi.fn(), updateRentSettings: vi.fn() },
  tenant: { create: vi.fn(), sendInvite: vi.fn() },
  staff: { save: vi.fn() },
}));
vi.mock('./onboarding-calls', () => calls);

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

vi.mock('../ui/format', async (actual) => ({ ...(await actual<typeof import('../ui/format')>()), todayIsoDate: () => '2026-12-26' }));

const customRent = { ...DEFAULT_RENT_SETTINGS, billingCycle: 'weekly' as const, allowPartial: false, advanceMonths: 1 };
const property = (rooms: number): Property =>
  ({ id: 'p1', name: 'Sunrise Residency', city: 'Pune', stats: { floors: 1, rooms, beds: rooms * 2 }, rentSettings: customRent }) as unknown as Property;

function context(form: Partial<OnboardingForm> = {}, extra: Partial<StepContext> = {}): StepContext {
  return {
    form: { ...initialOnboardingForm, ownerName: 'Asha Verma', phone: '9876543210', state: 'Maharashtra', ...form },
    orgEmail: 'asha@example.in',
    layout: () => ({ payload: [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 8000 }] }] }),
    invitation: {},
    ...extra,
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  calls.property.list.mockResolvedValue([]);
  calls.tenant.create.mockResolvedValue({ id: 't1', name: 'Meera' });
  calls.tenant.sendInvite.mockResolvedValue({ code: '482913', activationAddress: '/activate' });
});

describe('where the wizard resumes', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 3],
    [8, 8],
    [9, 8],
  ])('a server step of %s opens step %s', (server, opened) => {
    expect(resumeStep(server)).toBe(opened);
  });

  it.each([
    [[], 1, 0],
    [[1, 2, 3], 4, 37.5],
    [[1, 3], 2, 25],
    [[1, 2, 3, 4, 5, 6, 7, 8], 8, 100],
  ])('saved steps %j: steps up to %s open, progress %s%%', (completed, reachable, percent) => {
    expect(firstIncompleteStep(completed)).toBe(reachable);
    expect(progressPercent(completed)).toBe(percent);
  });
});

describe('saving a step', () => {
  it.each([
    ['step 1 as typed', 1, { ownerName: ' Asha Verma ', phone: '+91 98765 43210' }, [1, { ownerName: ' Asha Verma ', phone: '+91 98765 43210' }]],
    ['step 2 without a GSTIN sends the name alone', 2, { name: 'Sunrise Stays', gstin: '' }, [2, { name: 'Sunrise Stays' }]],
    ['step 2 with a GSTIN', 2, { name: 'Sunrise Stays', gstin: '27ABCDE1234F1Z5' }, [2, { name: 'Sunrise Stays', gstin: '27ABCDE1234F1Z5' }]],
    ['step 3', 3, { address: '12 MG Road', city: 'Pune' }, [3, { address: '12 MG Road', city: 'Pune', state: 'Maharashtra' }]],
    ['step 4', 4, { businessType: 'Hostel Owner' as const }, [4, { businessType: 'Hostel Owner' }]],
  ])('%s', async (_label, step, form, sent) => {
    await saveOnboardingStepAction(step, context(form));
    expect(calls.org.saveOnboardingStep).toHaveBeenCalledWith(...sent);
  });

  it.each([
    ['a one-letter name', 1, { ownerName: ' A ' }, 'Enter your full name'],
    ['a landline', 1, { phone: '020 2553 1234' }, 'Enter a valid mobile number'],
    ['a one-letter business name', 2, { name: 'S' }, 'Enter your business name'],
    ['no state', 3, { address: '12 MG Road', city: 'Pune', state: '' }, 'Enter the full address'],
    ['a blank city', 3, { address: '12 MG Road', city: '  ' }, 'Enter the full address'],
    ['no business type', 4, { businessType: '' as const }, 'Choose a business type'],
    ['a one-letter property name', 5, { propName: 'S', propAddress: 'MG Road', propCity: 'Pune' }, 'Enter property name, address and city'],
    ['a staff e-mail without an at sign', 8, { inviteType: 'staff' as const, inviteName: 'Ravi', inviteEmail: 'ravi.example.in' }, "Enter the staff member's email"],
  ])('refuses %s and sends nothing for the step', async (_label, step, form, message) => {
    await expect(saveOnboardingStepAction(step, context(form))).rejects.toThrow(message);
    expect(calls.org.saveOnboardingStep).not.toHaveBeenCalled();
    expect(calls.property.create).not.toHaveBeenCalled();
    expect(calls.staff.save).not.toHaveBeenCalled();
  });

  it('step 5 makes the first property from the form and the business details', async () => {
    await saveOnboardingStepAction(5, context({ propName: 'Sunrise Residency', propAddress: 'MG Road', propCity: 'Pune', pincode: '411001' }));
    expect(calls.property.create).toHaveBeenCalledWith({
      name: 'Sunrise Residency',
      type: 'PG',
      gender: 'Co-ed',
      address: 'MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411001',
      contactName: 'Asha Verma',
      contactPhone: '9876543210',
      email: 'asha@example.in',
      description: '',
      amenities: ['Wi-Fi', 'Power Backup'],
      publicListing: true,
    });
    expect(calls.org.saveOnboardingStep).toHaveBeenCalledWith(5);
  });

  it('step 5 asks the server again and makes no second property when one exists', async () => {
    calls.property.list.mockResolvedValue([property(0)]);
    await saveOnboardingStepAction(5, context());
    expect(calls.property.list).toHaveBeenCalledTimes(1);
    expect(calls.property.create).not.toHaveBeenCalled();
    expect(calls.org.saveOnboardingStep).toHaveBeenCalledWith(5);
  });

  it.each([
    ['a property without rooms gets the draft', 0, undefined, true],
    ['a property with rooms gets nothing more', 3, undefined, false],
    ['a draft the builder refuses is not sent', 0, 'Room G01 is listed twice', false],
  ])('step 6: %s', async (_label, rooms, problem, sent) => {
    calls.property.list.mockResolvedValue([property(rooms)]);
    const run = saveOnboardingStepAction(6, context({}, { layout: () => ({ problem, payload: [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 8000 }] }] }) }));
    if (problem) await expect(run).rejects.toThrow(problem);
    else await run;
    expect(calls.property.addLayout).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(calls.property.addLayout).toHaveBeenCalledWith('p1', [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 8000 }] }]);
    expect(calls.org.saveOnboardingStep).toHaveBeenCalledTimes(problem ? 0 : 1);
  });

  it('step 6 without any property is refused', async () => {
    await expect(saveOnboardingStepAction(6, context())).rejects.toThrow('Add your first property first');
  });

  it('step 7 changes the four values it shows and keeps the rest of the property rules', async () => {
    calls.property.list.mockResolvedValue([property(2)]);
    await saveOnboardingStepAction(7, context({ dueDay: 10, graceDays: 0, lateFee: 0, deposit: 12000 }));
    expect(calls.property.updateRentSettings).toHaveBeenCalledWith('p1', { ...customRent, dueDay: 10, graceDays: 0, lateFeeAmount: 0, defaultDeposit: 12000 });
    expect(calls.org.saveOnboardingStep).toHaveBeenCalledWith(7);
  });

  it('step 7 without a property saves only the step', async () => {
    await saveOnboardingStepAction(7, context());
    expect(calls.property.updateRentSettings).not.toHaveBeenCalled();
    expect(calls.org.saveOnboardingStep).toHaveBeenCalledWith(7);
  });
});

describe('step 8', () => {
  const finished = () => {
    expect(calls.org.saveOnboardingStep).toHaveBeenCalledWith(8);
    expect(calls.org.finishOnboarding).toHaveBeenCalledTimes(1);
  };

  it('with a blank name finishes without inviting anyone', async () => {
    await saveOnboardingStepAction(8, context({ inviteName: '   ', inviteEmail: 'x' }));
    expect(calls.tenant.create).not.toHaveBeenCalled();
    expect(calls.staff.save).not.toHaveBeenCalled();
    finished();
  });

  it('a tenant is made an enquiry without a bed at a monthly rent of 8000', async () => {
    calls.property.list.mockResolvedValue([property(2)]);
    await saveOnboardingStepAction(8, context({ inviteName: 'Meera Iyer', invitePhone: '9123456780', inviteEmail: 'meera@example.in', deposit: 9000, dueDay: 7 }));
    expect(calls.tenant.create).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'Meera Iyer', phone: '9123456780', email: 'meera@example.in', gender: 'Other', idType: 'Aadhaar', propertyId: 'p1', joiningDate: '2026-12-26', monthlyRent: 8000, securityDeposit: 9000, billingCycle: 'monthly', dueDay: 7, status: 'enquiry', depositCollected: false, depositMode: 'UPI' }),
    );
    expect(calls.tenant.create.mock.calls[0]![0]).not.toHaveProperty('bedId');
    expect(calls.tenant.sendInvite).toHaveBeenCalledWith('t1');
    expect(toasts.success).toHaveBeenCalledWith('Portal invitation code for Meera Iyer: 482913', {
      description: 'Share it with them; they open /activate and create their password. Their profile can issue a new code any time.',
      duration: Infinity,
      closeButton: true,
    });
    finished();
  });

  it('a tenant without a property is refused', async () => {
    await expect(saveOnboardingStepAction(8, context({ inviteName: 'Meera Iyer' }))).rejects.toThrow('Add a property first');
    expect(calls.org.finishOnboarding).not.toHaveBeenCalled();
  });

  it('a staff member is added as a property manager of every property, with no password', async () => {
    calls.property.list.mockResolvedValue([property(2), { ...property(0), id: 'p2' }]);
    await saveOnboardingStepAction(8, context({ inviteType: 'staff', inviteName: 'Ravi Kumar', invitePhone: '9123456780', inviteEmail: 'ravi@example.in' }));
    expect(calls.staff.save).toHaveBeenCalledWith({
      name: 'Ravi Kumar',
      email: 'ravi@example.in',
      phone: '9123456780',
      role: 'property_manager',
      propertyIds: ['p1', 'p2'],
      permissions: defaultPermissions('property_manager'),
      salary: 0,
      joiningDate: '2026-12-26',
      status: 'active',
    });
    expect(toasts.success).toHaveBeenCalledWith('Staff member added');
    finished();
  });

  it('a code that failed to issue is asked for again without adding the tenant twice', async () => {
    calls.property.list.mockResolvedValue([property(2)]);
    const invitation: InvitationMemo = {};
    const ctx = context({ inviteName: 'Meera Iyer', invitePhone: '9123456780' }, { invitation });
    calls.tenant.sendInvite.mockRejectedValueOnce(new Error('offline'));
    await expect(saveOnboardingStepAction(8, ctx)).rejects.toThrow('offline');
    expect(calls.org.finishOnboarding).not.toHaveBeenCalled();
    await saveOnboardingStepAction(8, ctx);
    expect(calls.tenant.create).toHaveBeenCalledTimes(1);
    expect(calls.tenant.sendInvite.mock.calls).toEqual([['t1'], ['t1']]);
    finished();
  });

  it.each([
    ['the step save after adding a tenant', 'tenant', () => calls.org.saveOnboardingStep.mockRejectedValueOnce(new Error('offline'))],
    ['finishing after adding a tenant', 'tenant', () => calls.org.finishOnboarding.mockRejectedValueOnce(new Error('offline'))],
    ['the step save after adding staff', 'staff', () => calls.org.saveOnboardingStep.mockRejectedValueOnce(new Error('offline'))],
  ] as const)('saved again after %s failed, it never adds the person twice', async (_label, kind, fail) => {
    calls.property.list.mockResolvedValue([property(2)]);
    const invitation: InvitationMemo = {};
    const ctx = context({ inviteType: kind, inviteName: 'Meera Iyer', invitePhone: '9123456780', inviteEmail: 'meera@example.in' }, { invitation });
    fail();
    await expect(saveOnboardingStepAction(8, ctx)).rejects.toThrow('offline');
    await saveOnboardingStepAction(8, ctx);
    expect(kind === 'tenant' ? calls.tenant.create : calls.staff.save).toHaveBeenCalledTimes(1);
    expect(calls.org.saveOnboardingStep).toHaveBeenLastCalledWith(8);
    expect(calls.org.finishOnboarding).toHaveBeenCalled();
  });

  it('a changed invitation after a failure invites the person now typed', async () => {
    calls.property.list.mockResolvedValue([property(2)]);
    const invitation: InvitationMemo = {};
    calls.org.saveOnboardingStep.mockRejectedValueOnce(new Error('offline'));
    await expect(saveOnboardingStepAction(8, context({ inviteType: 'staff', inviteName: 'Ravi', inviteEmail: 'ravi@example.in' }, { invitation }))).rejects.toThrow();
    await saveOnboardingStepAction(8, context({ inviteType: 'staff', inviteName: 'Kiran', inviteEmail: 'kiran@example.in' }, { invitation }));
    expect(calls.staff.save).toHaveBeenCalledTimes(2);
  });
});
