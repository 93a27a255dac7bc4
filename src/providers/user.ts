import {
  createContext,
  createElement,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

type Listener = () => void;

/** Shared state of the signed-in user; one instance for the whole run. */
export class User {
  private static _instance: User | null = null;
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  static get _singleton(): User {
    User._instance ??= new User();
    return User._instance;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  get version(): number {
    return this._version;
  }
}

/** The holder with the count of its notifications, so that each notification is a new value. */
type UserValue = { user: User; version: number };

const UserContext = createContext<UserValue | null>(null);

/** Offers `User._singleton` below it and rebuilds its dependants when it notifies. */
export function UserProvider({ children }: { children: ReactNode }) {
  const user = User._singleton;
  const version = useSyncExternalStore(
    (onChange) => user.addListener(onChange),
    () => user.version,
  );
  const value = useMemo(() => ({ user, version }), [user, version]);
  return createElement(UserContext.Provider, { value }, children);
}

/** The shared `User`; the caller rebuilds whenever it notifies. */
export function useUser(): User {
  return useContext(UserContext)?.user ?? User._singleton;
}
