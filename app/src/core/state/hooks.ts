import { registry as globalRegistry, type Registry, type Token } from "@core/di/registry";
import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Bloc } from "./bloc";

/** The holders the root view offers to every screen; looked up when first asked for. */
export const BlocScope = createContext<{ registry: Registry; provided: ReadonlySet<Token<unknown>> } | null>(
  null,
);

// biome-ignore lint/suspicious/noExplicitAny: any holder type
type AnyBloc = Bloc<any, any>;

export function useBloc<B extends AnyBloc>(type: Token<B>): B {
  const scope = useContext(BlocScope);
  const reg = scope?.registry ?? globalRegistry;
  return reg.get(type);
}

export function useBlocState<S>(bloc: Bloc<object, S>): S {
  return useSyncExternalStore(
    (cb) => bloc.subscribe(cb),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Calls the listener for every state announced while the component is mounted (no replay). */
export function useBlocListener<S>(bloc: Bloc<object, S>, listener: (state: S) => void): void {
  const ref = useRef(listener);
  ref.current = listener;
  useEffect(() => bloc.subscribe((s) => ref.current(s)), [bloc]);
}
