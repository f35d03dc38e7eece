// Most slices belong to a screen that waits on the server: a reset when the screen opens, and
// per operation a DOING that starts the wait and a DONE that ends it with the outcome. Their
// action types are built here from the slice's and the operation's names, so each text stays
// exactly its catalogue name: `<SLICE>_RESET_STATE`, `<OPERATION>_DOING`, `<OPERATION>_DONE`.
import { createReducer, type ActionReducerMapBuilder, type UnknownAction } from '@reduxjs/toolkit';
import type { ActionTypes } from './ActionTypes';

type CatalogueType = (typeof ActionTypes)[keyof typeof ActionTypes];
/** The `<SLICE>` of every reset in the catalogue. */
type SliceName = CatalogueType extends infer T ? (T extends `${infer S}_RESET_STATE` ? S : never) : never;
/** The `<OPERATION>` of every DOING in the catalogue. */
type OperationName = CatalogueType extends infer T ? (T extends `${infer O}_DOING` ? O : never) : never;

type Named<K extends string> = { readonly [T in K]: T };

function named<K extends string>(keys: readonly K[]): Named<K> {
  return Object.fromEntries(keys.map((key) => [key, key])) as Named<K>;
}

/** The catalogue entry of a slice's reset. */
export function resetType<S extends string>(slice: S): Named<`${S}_RESET_STATE`> {
  return named([`${slice}_RESET_STATE` as const]);
}

/** The catalogue entries of operations, each operation's DOING before its DONE. */
export function operationTypes<O extends string>(...operations: readonly O[]): Named<`${O}_DOING` | `${O}_DONE`> {
  return named(operations.flatMap((op) => [`${op}_DOING` as const, `${op}_DONE` as const]));
}

export interface OperationCases<S> {
  /** What the DOING sets besides starting the wait. */
  doing?: Partial<S>;
  /**
   * The DONE: the fields it copies from its action as it ends the wait, or, where the outcome
   * is more than a copy, the whole case.
   */
  done: readonly (keyof S)[] | ((state: S, action: never) => S);
}

export interface WaitingSlice<S> {
  /** The `<SLICE>` of its reset's type. */
  slice: SliceName;
  /** What the reset gives: the initial value, or these fields over the current value. */
  reset: 'initial' | Partial<S>;
  /** Keyed by `<OPERATION>`. */
  operations: Readonly<Partial<Record<OperationName, OperationCases<S>>>>;
  /** The slice's cases outside that pattern. */
  more?: (builder: ActionReducerMapBuilder<S>) => void;
}

export function waitingReducer<S extends { isLoading: boolean }>(initial: S, { slice, reset, operations, more }: WaitingSlice<S>) {
  return createReducer(initial, (builder) => {
    const typed = builder as unknown as ActionReducerMapBuilder<S>;
    typed.addCase(`${slice}_RESET_STATE`, (state) => (reset === 'initial' ? initial : { ...(state as S), ...reset }));
    for (const [op, cases] of Object.entries(operations) as [OperationName, OperationCases<S>][]) {
      const { doing, done } = cases;
      typed.addCase(`${op}_DOING`, (state) => ({ ...(state as S), ...doing, isLoading: true }));
      typed.addCase(`${op}_DONE`, (state, action: UnknownAction) => {
        if (typeof done === 'function') return (done as (state: S, action: UnknownAction) => S)(state as S, action);
        const next = { ...(state as S), isLoading: false };
        for (const field of done) (next as Record<keyof S, unknown>)[field] = action[field as string];
        return next;
      });
    }
    more?.(typed);
  });
}
