// Hands the one HealthProvider to the screens below it. The holder is made
// at the first lookup, not when the root renders, and every component that
// looked it up renders again after each of its notifications.

import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { HealthProvider, type SaveFailureListener } from './health_provider';

/** Makes the holder on first use and turns its notifications into a version number for React. */
class HealthProviderSlot {
  private holder: HealthProvider | undefined;
  private version = 0;
  private stopListening: (() => void) | undefined;
  private readonly subscribers = new Set<() => void>();
  private readonly saveFailureListeners = new Set<SaveFailureListener>();
  private readonly create: () => HealthProvider;

  constructor(create: () => HealthProvider) {
    this.create = create;
  }

  get(): HealthProvider {
    if (this.holder === undefined) {
      const holder = this.create();
      this.holder = holder;
      this.stopListening = holder.subscribe(() => {
        this.version++;
        for (const subscriber of this.subscribers) subscriber();
      });
      holder.onSaveFailed((error) => {
        for (const listener of this.saveFailureListeners) listener(error);
      });
    }
    return this.holder;
  }

  readonly subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  readonly getVersion = (): number => this.version;

  /** Save failures of the holder, whenever it comes to exist. */
  onSaveFailed(listener: SaveFailureListener): () => void {
    this.saveFailureListeners.add(listener);
    return () => this.saveFailureListeners.delete(listener);
  }

  /** Removes the slot's listener and then disposes of the holder; a later lookup makes a new one. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.holder?.dispose();
    this.holder = undefined;
  }
}

const HealthProviderContext = createContext<HealthProviderSlot | undefined>(undefined);

type ScopeProps = {
  children: ReactNode;
  /** Makes the holder; the app's own takes no arguments. */
  create?: () => HealthProvider;
};

export function HealthProviderScope({ children, create }: ScopeProps): React.JSX.Element {
  const [slot] = useState(() => new HealthProviderSlot(create ?? (() => new HealthProvider())));
  useEffect(() => () => slot.dispose(), [slot]);
  return <HealthProviderContext.Provider value={slot}>{children}</HealthProviderContext.Provider>;
}

function useSlot(): HealthProviderSlot {
  const slot = useContext(HealthProviderContext);
  if (slot === undefined) throw new Error('useHealthProvider must be used inside a HealthProviderScope');
  return slot;
}

/** The holder, made at the first lookup; the caller renders again after each notification. */
export function useHealthProvider(): HealthProvider {
  const slot = useSlot();
  useSyncExternalStore(slot.subscribe, slot.getVersion, slot.getVersion);
  return slot.get();
}

/** Calls the listener for every failed save, without rendering again on notifications. */
export function useSaveFailures(listener: SaveFailureListener): void {
  const slot = useSlot();
  useEffect(() => slot.onSaveFailed(listener), [slot, listener]);
}
