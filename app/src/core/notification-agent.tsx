import { useCallback, useEffect, useRef } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { Capacitor } from '@capacitor/core';
import type { Socket } from 'socket.io-client';
import { alertsApi, isInAppPath, notificationPreferencesQuery, notificationsQuery, type LiveNotification, type NotificationPreferences } from './alerts-service';
import { buildSettings } from './build-settings';
import { installChimeUnlock, playChime } from './chime';
import { notify } from './notify';
import { apiBase, isNativeShell } from './server-address';

/** After a refused handshake the channel client stops; try again after this long. */
export const RETRY_AFTER_REFUSAL_MS = 15000;
/** After the server closed the channel. */
export const RETRY_AFTER_SERVER_CLOSE_MS = 5000;
/** How long the tab that takes a notification's lock keeps it, so no other tab chimes for it. */
export const CROSS_TAB_LOCK_MS = 5000;

// Page-wide: an id presented once is never presented again in this page's life.
const presented = new Set<string>();

/** The live channel's address: the API base's origin, and its path followed by `/socket`. */
export function channelAddress(base: string = apiBase()): { origin: string; path: string } {
  const url = new URL(base, window.location.href);
  return { origin: url.origin, path: `${url.pathname.replace(/\/+$/, '')}/socket` };
}

/** Runs `work` in the one tab that takes the lock first; without cross-tab locks, just runs it. */
async function onceAcrossTabs(name: string, work: () => void): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks?.request) {
    work();
    return;
  }
  try {
    await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      work();
      await new Promise((resolve) => setTimeout(resolve, CROSS_TAB_LOCK_MS));
    });
  } catch {
    // a lock failure only costs the chime and the notice
  }
}

function showDesktopNotice(item: LiveNotification, openLink: (link: string) => void): void {
  try {
    const Notice = window.Notification;
    if (typeof Notice !== 'function' || Notice.permission !== 'granted') return;
    if (document.visibilityState !== 'hidden' && document.hasFocus()) return;
    const notice = new Notice(item.title, { body: item.body, tag: item.id, icon: '/icon-192.png' });
    notice.onclick = () => {
      window.focus();
      notice.close();
      if (isInAppPath(item.link)) openLink(item.link);
    };
  } catch {
    // notices are a nicety
  }
}

function pushAllowed(preferences: NotificationPreferences | undefined): boolean {
  return Boolean(preferences?.push && preferences.pushAvailable && buildSettings.androidPush && isNativeShell() && Capacitor.getPlatform() === 'android');
}

/**
 * While someone is signed in: one live channel to the server, whose events reload the lists
 * and present new notifications (toast in every tab; chime and desktop notice in one tab).
 */
export function NotificationAgent() {
  const queryClient = useQueryClient();
  const router = useRouter();
  const preferences = useQuery(notificationPreferencesQuery()).data;
  const preferencesRef = useRef(preferences);
  preferencesRef.current = preferences;

  const openLink = useCallback(
    (link: string) => {
      if (isInAppPath(link)) router.history.push(link);
    },
    [router],
  );

  useEffect(() => {
    let ended = false;
    let socket: Socket | null = null;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const reloadList = () => void queryClient.invalidateQueries({ queryKey: notificationsQuery().queryKey });

    const scheduleConnect = (delay: number) => {
      clearTimeout(retry);
      retry = setTimeout(() => {
        retry = undefined;
        if (!ended && socket && !socket.connected) socket.connect();
      }, delay);
    };

    const present = (item: LiveNotification) => {
      reloadList();
      // A payment or an enquiry changes the screens that list them: reload whatever is open.
      if (item.type === 'payment' || item.type === 'lead') void queryClient.invalidateQueries();
      if (presented.has(item.id)) return;
      presented.add(item.id);
      if (preferencesRef.current?.muted?.includes(item.type)) return;
      notify.info(item.title, item.body, { id: item.id });
      void onceAcrossTabs(`kovix:notification:${item.id}`, () => {
        const current = preferencesRef.current;
        if (current?.sound !== false) playChime();
        if (current?.desktop !== false) showDesktopNotice(item, openLink);
      });
    };

    void import('socket.io-client')
      .then(({ io }) => {
        if (ended) return;
        const { origin, path } = channelAddress();
        const channel: Socket = io(origin, {
          path,
          transports: isNativeShell() ? ['websocket'] : ['polling', 'websocket'],
          withCredentials: true,
          // A fresh ticket for every attempt; without one the server refuses and the retry below applies.
          auth: (give) => {
            alertsApi.socketTicket().then(
              (ticket) => give({ ...ticket }),
              () => give({}),
            );
          },
        });
        socket = channel;
        channel.on('connect', reloadList);
        channel.on('notifications:changed', reloadList);
        channel.on('notification', (item: LiveNotification) => {
          if (item && typeof item.id === 'string') present(item);
        });
        channel.on('connect_error', () => {
          if (!channel.active) scheduleConnect(RETRY_AFTER_REFUSAL_MS);
        });
        channel.on('disconnect', (reason) => {
          if (reason === 'io server disconnect') scheduleConnect(RETRY_AFTER_SERVER_CLOSE_MS);
        });
      })
      .catch(() => undefined);

    const onVisibility = () => {
      if (document.visibilityState !== 'visible' || !socket) return;
      if (!socket.connected) socket.connect();
      reloadList();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const removeUnlock = installChimeUnlock();

    return () => {
      ended = true;
      clearTimeout(retry);
      document.removeEventListener('visibilitychange', onVisibility);
      removeUnlock();
      socket?.removeAllListeners();
      socket?.disconnect();
    };
  }, [queryClient, openLink]);

  const wantsPush = pushAllowed(preferences);
  useEffect(() => {
    if (!wantsPush) return;
    void import('./push').then(({ enablePush }) => enablePush(openLink)).catch(() => undefined);
  }, [wantsPush, openLink]);

  return null;
}
