// Loaded only inside the phone shell, the first time a question is asked: the mobile
// control kit stays out of the browser's start-up bundle.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { loadControlKit } from './control-kit';
import type { ConfirmOptions, ConfirmResult } from './confirm-types';

const REASON_MAX = 300;

type AlertValues = { reason?: unknown } | undefined;

function reasonOf(values: AlertValues): string {
  return typeof values?.reason === 'string' ? values.reason.trim() : '';
}

/** Asks with the control kit's native alert; every way out other than confirming answers false. */
export async function nativeConfirm(options: ConfirmOptions): Promise<ConfirmResult> {
  // The kit's look (iOS or Material) is configured once, by whoever loads it first.
  await loadControlKit();
  defineCustomElement();
  const needsReason = options.reason !== undefined;
  const alert = await alertController.create({
    header: options.title,
    ...(options.description ? { message: options.description } : {}),
    cssClass: options.destructive ? ['native-alert', 'native-alert-destructive'] : ['native-alert'],
    backdropDismiss: true,
    inputs: needsReason
      ? [{ name: 'reason', type: 'textarea', placeholder: options.reason, attributes: { maxlength: REASON_MAX, rows: 3 } }]
      : [],
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      {
        text: options.confirmLabel || 'Confirm',
        role: 'confirm',
        ...(options.destructive ? { cssClass: 'native-alert-danger' } : {}),
        // false keeps the alert open: a required reason can't be skipped
        handler: (values: AlertValues) => (needsReason && reasonOf(values) === '' ? false : undefined),
      },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: AlertValues }>();
  if (role !== 'confirm') return false;
  return needsReason ? reasonOf(data?.values) || false : 'ok';
}
