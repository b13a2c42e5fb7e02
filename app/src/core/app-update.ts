import { AppUpdateAvailability, AppUpdateResultCode, type AppUpdateInfo } from '@capawesome/capacitor-app-update';
import { App, AppUpdate } from './native-plugins';
import { publicApi, type ReleaseInfo } from './public-service';

/** A newer build on offer. */
export interface UpdateOffer {
  /** Names the build on offer; a postponement holds for this key only. */
  key: string;
  version: string;
  notes: string;
  /** Starts the update; may fail. */
  update: () => Promise<void>;
}

/** Only an https address is ever opened; the server checks its host too. */
export function isSafeReleaseUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:' && url.startsWith('https://');
  } catch {
    return false;
  }
}

async function latestRelease(): Promise<ReleaseInfo | null> {
  try {
    return await publicApi.appRelease();
  } catch {
    return null;
  }
}

function storeOffer(info: AppUpdateInfo, release: ReleaseInfo | null): UpdateOffer | null {
  if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE && info.updateAvailability !== AppUpdateAvailability.UPDATE_IN_PROGRESS) return null;
  const code = Number(info.availableVersionCode);
  const matching = release && release.versionCode === code ? release : null;
  return {
    key: String(code),
    version: matching?.versionName || info.availableVersionName || `build ${code}`,
    notes: matching?.notes ?? '',
    update: async () => {
      if (info.immediateUpdateAllowed) {
        const { code: result } = await AppUpdate.performImmediateUpdate();
        if (result === AppUpdateResultCode.OK || result === AppUpdateResultCode.CANCELED) return;
      }
      await AppUpdate.openAppStore();
    },
  };
}

async function installedBuild(): Promise<number> {
  return Number((await App.getInfo()).build);
}

async function releaseOffer(release: ReleaseInfo | null): Promise<UpdateOffer | null> {
  if (!release || !isSafeReleaseUrl(release.url)) return null;
  if (!(release.versionCode > (await installedBuild()))) return null;
  const url = release.url;
  return {
    key: String(release.versionCode),
    version: release.versionName,
    notes: release.notes,
    update: async () => {
      window.open(url, '_blank', 'noopener');
    },
  };
}

/** Asks the store's in-app update service, or failing that the server's release record, for a newer build. */
export async function checkForAppUpdate(): Promise<UpdateOffer | null> {
  const [release, info] = await Promise.all([latestRelease(), AppUpdate.getAppUpdateInfo().catch(() => null)]);
  return info ? storeOffer(info, release) : releaseOffer(release);
}
