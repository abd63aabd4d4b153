import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import './sr_only.css';

export interface Announcement {
  /** Counts announcements, so that the same words said twice are two changes. */
  readonly id: number;
  readonly text: string;
}

/**
 * Polite announcements for screen readers, said once each through one live region that the
 * shell keeps outside every page: a region that appears together with its text, as on a page
 * that has just been pushed, is often not spoken at all.
 */
export class Announcer extends ChangeNotifier {
  #current: Announcement = { id: 0, text: '' };

  get current(): Announcement {
    return this.#current;
  }

  announce(text: string): void {
    if (this.disposed) return;
    this.#current = { id: this.#current.id + 1, text };
    this.notifyListeners();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

/** The process-wide announcer; the shell draws its region. */
export const announcer = new Announcer();

/** The live region. Each announcement is a new node: screen readers speak additions. */
export function Announcements({ source = announcer }: { source?: Announcer }) {
  const current = useSyncExternalStore(
    source.subscribe,
    () => source.current,
    () => source.current,
  );
  return (
    <div role="status" aria-live="polite" aria-atomic="true" className="sr-only">
      {current.text === '' ? null : <span key={current.id}>{current.text}</span>}
    </div>
  );
}
