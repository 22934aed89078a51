import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { useAuth } from '@/lib/auth';
import { CRASH_PLANT } from '@/lib/config';

// A part that throws while drawing, on demand, so that the crash-screen journey
// can show the crash screens in the real web build. It acts only in a web build
// exported with CRASH_PLANT=1, which the app config accepts only for a loopback
// service: a phone build never acts on it, and no build for a real service can
// have it. Everywhere else it draws nothing and listens to nothing.

export type PlantSite = 'root' | 'tab';

let armed: PlantSite | null = null;
let detail = '';
const listeners = new Set<() => void>();

function set(site: PlantSite | null, more = '') {
  armed = site;
  detail = more;
  listeners.forEach((listener) => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

function ArmedPlant({ site }: { site: PlantSite }) {
  // Never armed in the page drawn at export time.
  const now = useSyncExternalStore(
    subscribe,
    () => armed,
    () => null,
  );
  if (now === site) {
    // The error quotes the session's tokens and whatever the journey adds (a key),
    // as a careless error message might: the crash report must hide them all.
    const tokens = useAuth.getState().tokens;
    throw new Error(
      `planted crash (${site}): Authorization: Bearer ${tokens?.access_token} refresh_token=${tokens?.refresh_token} ${detail}`,
    );
  }
  return null;
}

const honoured = Platform.OS === 'web' && CRASH_PLANT;

if (honoured) {
  // The journey arms it through the page: `korvalenCrashPlant.arm('tab')`.
  (globalThis as { korvalenCrashPlant?: unknown }).korvalenCrashPlant = {
    arm: (site: PlantSite, more?: string) => set(site, more),
    disarm: () => set(null),
  };
}

/** Throws while drawing when the crash-screen journey has armed this site. */
export const CrashPlant: (props: { site: PlantSite }) => null = honoured ? ArmedPlant : () => null;
