import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { Bloc, BlocBase } from '@/bloc/bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any bloc serve as lookup keys
type BlocType<B> = abstract new (...args: any[]) => B;
type BlocRegistry = ReadonlyMap<BlocType<BlocBase>, BlocBase>;

const BlocRegistryContext = createContext<BlocRegistry>(new Map());

export interface BlocProviderProps<B extends BlocBase> {
  /** The class the bloc is looked up by with `useBloc`. */
  type: BlocType<B>;
  /** Creates the bloc once, on first render; the provider closes it when it unmounts. */
  create?: () => B;
  /** An existing bloc; the provider does not close it. */
  value?: B;
  children?: ReactNode;
}

/** Makes a bloc available to the subtree under its class. */
export function BlocProvider<B extends BlocBase>(props: BlocProviderProps<B>): ReactElement {
  const { type, create, value, children } = props;
  const parent = useContext(BlocRegistryContext);
  const [owned] = useState<B | undefined>(() => (value === undefined ? create?.() : undefined));
  const bloc = value ?? owned;
  if (bloc === undefined) throw new Error(`BlocProvider for ${type.name} needs create or value`);

  useEffect(
    () => () => {
      if (owned !== undefined) void owned.close();
    },
    [owned],
  );

  const registry = useMemo(() => withBloc(parent, type, bloc), [parent, type, bloc]);
  return <BlocRegistryContext.Provider value={registry}>{children}</BlocRegistryContext.Provider>;
}

function withBloc(parent: BlocRegistry, type: BlocType<BlocBase>, bloc: BlocBase): BlocRegistry {
  const next = new Map(parent);
  next.set(type, bloc);
  return next;
}

/** The nearest provided bloc of the given class; throws when none is provided above. */
export function useBloc<B extends BlocBase>(type: BlocType<B>): B {
  const bloc = useContext(BlocRegistryContext).get(type as BlocType<BlocBase>);
  if (bloc === undefined) throw new Error(`No ${type.name} provided above this component`);
  return bloc as B;
}

type BuildWhen<S> = (previous: S, current: S) => boolean;

interface StateStore<S> {
  setBuildWhen(buildWhen: BuildWhen<S> | undefined): void;
  subscribe(notify: () => void): () => void;
  getSnapshot(): { readonly state: S };
}

function createStateStore<E, S>(bloc: Bloc<E, S>): StateStore<S> {
  // A fresh wrapper per accepted state makes a repeated state a new snapshot.
  let snapshot = { state: bloc.state };
  let buildWhen: BuildWhen<S> | undefined;
  return {
    setBuildWhen(next) {
      buildWhen = next;
    },
    subscribe(notify) {
      // A state yielded between render and subscription is not missed.
      if (snapshot.state !== bloc.state) snapshot = { state: bloc.state };
      return bloc.subscribe((state) => {
        if (buildWhen !== undefined && !buildWhen(snapshot.state, state)) return;
        snapshot = { state };
        notify();
      });
    },
    getSnapshot: () => snapshot,
  };
}

/**
 * The bloc's current state; the component re-renders on every state that
 * `buildWhen` accepts (all of them when it is absent), even a repeated one.
 */
export function useBlocState<E, S>(bloc: Bloc<E, S>, buildWhen?: BuildWhen<S>): S {
  const store = useMemo(() => createStateStore(bloc), [bloc]);
  useLayoutEffect(() => store.setBuildWhen(buildWhen), [store, buildWhen]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot).state;
}

export interface BlocBuilderProps<E, S> {
  bloc: Bloc<E, S>;
  buildWhen?: BuildWhen<S>;
  children: (state: S) => ReactNode;
}

/** Renders its children from the bloc's state and again on every accepted state. */
export function BlocBuilder<E, S>({
  bloc,
  buildWhen,
  children,
}: BlocBuilderProps<E, S>): ReactElement {
  const state = useBlocState(bloc, buildWhen);
  return <>{children(state)}</>;
}

/**
 * Runs `listener` once for every state the bloc yields while the component is
 * mounted (not for the state it had when mounting), for side effects such as
 * navigation and dialogs.
 */
export function useBlocListener<E, S>(
  bloc: Bloc<E, S>,
  listener: (state: S) => void,
  listenWhen?: BuildWhen<S>,
): void {
  const callbacks = useRef({ listener, listenWhen });
  useLayoutEffect(() => {
    callbacks.current = { listener, listenWhen };
  }, [listener, listenWhen]);
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((state) => {
      const { listener: onState, listenWhen: when } = callbacks.current;
      const accept = when?.(previous, state) ?? true;
      previous = state;
      if (accept) onState(state);
    });
  }, [bloc]);
}
