// Hands the one HealthProvider to the screens below it. The holder is made
// at the first lookup, not when the root renders, and every component that
// looked it up to show it renders again after each of its notifications. The holder's
// own notifier is the only path: React subscribes to it and reads its
// notification count, so a notification between a render and the
// subscription is never missed.

import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { Timestamp } from '../models/health_data';
import { systemClock } from '../platform/clock';
import { HealthStorage } from '../services/health_storage';
import { HealthProvider, type SaveFailureListener } from './health_provider';
import { watchShown } from './shown_watch';

/**
 * Starts reading today's entries from the stored log before anything is on
 * screen: it needs no screen, and the holder that the first screen makes takes
 * them. A window that must wait for the log drops them (`forgetStoredToday`).
 */
export function readStoredTodayAhead(): void {
  HealthStorage.shared().readTodayAhead(Timestamp.fromEpochMicros(systemClock.nowMicros()));
}

/** Drops what `readStoredTodayAhead` read: another window owns the log and may change it meanwhile. */
export function forgetStoredToday(): void {
  HealthStorage.shared().forgetTodayAhead();
}

/** Makes the holder on first use; one per scope, for the scope's whole life. */
class HealthProviderSlot {
  private holder: HealthProvider | undefined;
  private readonly create: () => HealthProvider;

  constructor(create: () => HealthProvider) {
    this.create = create;
  }

  get(): HealthProvider {
    this.holder ??= this.create();
    return this.holder;
  }

  /** The holder if a screen has looked it up already. */
  existing(): HealthProvider | undefined {
    return this.holder;
  }
}

const HealthProviderContext = createContext<HealthProviderSlot | undefined>(undefined);

type ScopeProps = {
  children: ReactNode;
  /** Makes the holder; the app's own looks at the day again whenever the app is shown again. */
  create?: () => HealthProvider;
};

export function HealthProviderScope({ children, create }: ScopeProps): React.JSX.Element {
  const [slot] = useState(
    () => new HealthProviderSlot(create ?? (() => new HealthProvider({ shownWatch: watchShown }))),
  );
  useEffect(
    () => () => {
      // Under StrictMode React runs this and then the effects again: the
      // screens then subscribe to the same holder, which goes on serving them.
      slot.existing()?.dispose();
    },
    [slot],
  );
  return <HealthProviderContext.Provider value={slot}>{children}</HealthProviderContext.Provider>;
}

function useSlot(): HealthProviderSlot {
  const slot = useContext(HealthProviderContext);
  if (slot === undefined) throw new Error('useHealthProvider must be used inside a HealthProviderScope');
  return slot;
}

/** The holder, made at the first lookup; the caller renders again after each notification. */
export function useHealthProvider(): HealthProvider {
  const holder = useSlot().get();
  useSyncExternalStore(holder.subscribe, holder.getVersion, holder.getVersion);
  // While a screen shows today's figures, they move on at midnight.
  useEffect(() => holder.keepTodayCurrent(), [holder]);
  return holder;
}

/**
 * The holder, made at the first lookup, for what changes the log without
 * showing it: the caller does not render again on notifications.
 */
export function useHealthChanges(): HealthProvider {
  return useSlot().get();
}

/** Calls the listener for every failed save, without rendering again on notifications. */
export function useSaveFailures(listener: SaveFailureListener): void {
  const slot = useSlot();
  useEffect(() => slot.get().onSaveFailed(listener), [slot, listener]);
}
